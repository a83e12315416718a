/** The video id the simple test player uses: the query's, else the configured test video. */
export function simpleVideoId(query: { vid?: unknown } | undefined, testVideoId: string): string {
  const vid = query?.vid === undefined || query?.vid === null ? '' : String(query.vid)
  return vid !== '' ? vid : testVideoId
}

export function loadSimplePlayer(
  query: { vid?: unknown } | undefined,
  testVideoId: string,
  log: (...args: unknown[]) => void = (...a) => console.log(...a),
): string {
  const vid = simpleVideoId(query, testVideoId)
  log('当前VID:', vid)
  return vid
}
