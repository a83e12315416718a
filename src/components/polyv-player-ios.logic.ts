/**
 * Opens the HTML5 player screen for a lesson. Values that come from the play token or the lesson go
 * into the query as the screen expects them; only the viewer name and the title are encoded.
 */

export interface IosPlayRequest {
  playInfo?: {
    vid?: string
    ts?: string | number
    sign?: string
    viewerId?: string | number
    viewerName?: string
  } | null
  lesson?: { id?: string | number } | null
  courseId?: string | number
  continuePosition?: number
  durationSeconds?: number
  isEncrypted?: boolean
  title?: string
}

export const IOS_TAG = '[PolyvPlayerIos]'

export function playerH5Route(req: IosPlayRequest): string {
  const info = req.playInfo ?? {}
  let url =
    `/pages/course/player-h5?vid=${info.vid}` +
    `&lessonId=${req.lesson?.id}` +
    `&courseId=${req.courseId}` +
    `&startTime=${req.continuePosition}` +
    `&durationSeconds=${req.durationSeconds}`
  if (req.isEncrypted) {
    url +=
      `&ts=${info.ts}&sign=${info.sign}&viewerId=${info.viewerId}` +
      `&viewerName=${encodeURIComponent(info.viewerName ?? '')}`
  }
  if (req.title) url += `&title=${encodeURIComponent(req.title)}`
  return url
}

/** The route as it may be logged: the signature values left out. */
export function loggableRoute(url: string): string {
  return url.replace(/([?&](?:ts|sign)=)[^&]*/g, '$1***')
}

export interface IosPlayDeps {
  navigateTo(opts: { url: string; fail?: (err: unknown) => void }): void
  toast(opts: { title: string; icon: 'none' }): void
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function playOnIos(req: IosPlayRequest | null | undefined, deps: IosPlayDeps): void {
  if (!req?.playInfo || !req.playInfo.vid) {
    deps.toast({ title: '视频参数缺失', icon: 'none' })
    return
  }
  const url = playerH5Route(req)
  deps.log(`${IOS_TAG} 跳转 player-h5 URL:`, loggableRoute(url))
  deps.navigateTo({
    url,
    fail: (err) => {
      deps.error(`${IOS_TAG} 跳转失败:`, err)
      deps.toast({ title: '播放器打开失败', icon: 'none' })
    },
  })
}
