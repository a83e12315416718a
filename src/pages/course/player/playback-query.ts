import { field } from '@/utils/route-query'

/** The signed-playback values an encrypted video travels with, in the order the player routes carry them. */
export const SIGNED_PLAYBACK_FIELDS = {
  ts: field.text(),
  sign: field.text(),
  viewerId: field.text(),
  viewerName: field.decoded(),
}
