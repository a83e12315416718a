import type { RouteQuery } from '@/utils/route-query'
import { TEST_PLAYER_QUERIES, type TestPlayerQuery } from '@/routes'

export interface EncryptPlayerValues extends TestPlayerQuery {
  /** "VID: " and the video id; never empty, so its strip always shows. */
  diagnostic: string
}

/** Holds the signed-playback values without showing or logging any of them but the video id. */
export function loadEncryptPlayer(
  query: RouteQuery | undefined,
  log: (...args: unknown[]) => void = (...a) => console.log(...a),
): EncryptPlayerValues {
  const values = TEST_PLAYER_QUERIES.hosted.read(query)
  log('加密播放参数:', values.vid)
  return { ...values, diagnostic: `VID: ${values.vid}` }
}
