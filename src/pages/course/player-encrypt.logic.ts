import { decodeOnce, type TestPlayerQuery } from './player-test.logic'

export interface EncryptPlayerValues {
  vid: string
  ts: string
  sign: string
  viewerId: string
  viewerName: string
  /** "VID: " and the video id; never empty, so its strip always shows. */
  diagnostic: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Holds the signed-playback values without showing or logging any of them but the video id. */
export function loadEncryptPlayer(
  query: TestPlayerQuery | undefined,
  log: (...args: unknown[]) => void = (...a) => console.log(...a),
): EncryptPlayerValues {
  const q = query ?? {}
  const values: EncryptPlayerValues = {
    vid: text(q.vid),
    ts: text(q.ts),
    sign: text(q.sign),
    viewerId: text(q.viewerId),
    viewerName: decodeOnce(q.viewerName),
    diagnostic: '',
  }
  values.diagnostic = `VID: ${values.vid}`
  log('加密播放参数:', values.vid)
  return values
}
