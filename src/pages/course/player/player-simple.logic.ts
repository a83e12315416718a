import type { RouteQuery } from '@/utils/route-query'
import { TEST_PLAYER_QUERIES } from '@/routes'

/** The video id the simple test player uses: the query's, else the configured test video. */
export function simpleVideoId(query: RouteQuery | undefined, testVideoId: string): string {
  return TEST_PLAYER_QUERIES.hosted.read(query).vid || testVideoId
}

export function loadSimplePlayer(
  query: RouteQuery | undefined,
  testVideoId: string,
  log: (...args: unknown[]) => void = (...a) => console.log(...a),
): string {
  const vid = simpleVideoId(query, testVideoId)
  log('当前VID:', vid)
  return vid
}
