/**
 * Opens the HTML5 player screen for a lesson, with the values of the play token and the lesson in
 * the screen's own query.
 */
import { PLAYER_H5_QUERY, playerH5Url } from '@/pages/course/player/player-h5.logic'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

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

const given = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value))

/** Values that were not sent are left out; the signed values go only with an encrypted video. */
export function playerH5Route(req: IosPlayRequest): string {
  const info = req.playInfo ?? {}
  const signed = req.isEncrypted
    ? { ts: given(info.ts), sign: given(info.sign), viewerId: given(info.viewerId), viewerName: info.viewerName ?? '' }
    : {}
  return playerH5Url({
    vid: String(info.vid ?? ''),
    lessonId: given(req.lesson?.id),
    courseId: given(req.courseId),
    startTime: req.continuePosition,
    durationSeconds: req.durationSeconds,
    ...signed,
    title: req.title,
  })
}

/** The route as it may be logged: the signature values left out. */
export function loggableRoute(url: string): string {
  return url.replace(/([?&](?:ts|sign)=)[^&]*/g, '$1***')
}

export interface IosPlayDeps extends Omit<ScreenKitDeps, 'timers'> {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function playOnIos(req: IosPlayRequest | null | undefined, deps: IosPlayDeps): void {
  const { feedback, navigation } = screenKit(deps)
  if (!req?.playInfo || !req.playInfo.vid) {
    feedback.toast('视频参数缺失')
    return
  }
  const url = playerH5Route(req)
  deps.log(`${IOS_TAG} 跳转 player-h5 URL:`, loggableRoute(url))
  void navigation.to(url).then((opened) => {
    if (opened) return
    deps.error(`${IOS_TAG} 跳转失败:`, PLAYER_H5_QUERY.path)
    feedback.toast('播放器打开失败')
  })
}
