/**
 * Loading a record into the view: waiting for the native view to attach, setting the video (with
 * retries that never load a replaced record) and the learner's start position on its first start.
 */
import type { PlvPlayerMethods, PlvReply } from '@/platform/polyv/types'
import { json, present, TAG, type PlayerDeps, type PlayerState, type VideoData } from './player-state'
import type { ViewLink } from './player-view'

/** Attach checks after the first one, 200 ms apart: eleven in all. */
export const ATTACH_RETRIES = 10
export const ATTACH_INTERVAL_MS = 200
export const PLAY_RETRY_MS = 300
/** The second resume rule skips forward only when more than this many seconds would remain. */
export const RESUME_MIN_REST_S = 3

export interface PlayerLoadContext {
  deps: PlayerDeps
  state: PlayerState
  link: ViewLink
  readVolume(): void
}

export function createPlayerLoad({ deps, state, link, readVolume }: PlayerLoadContext) {
  /**
   * Every `init` opens a new generation; a retry or a reply of an older one finds itself stale and
   * does nothing, so a replaced record is never loaded over the current one.
   */
  let generation = 0
  let record: VideoData | null = null
  let startPending = false

  function attachCheck(attempt: number) {
    const view = deps.placedView() as Partial<PlvPlayerMethods> | null | undefined
    if (view && typeof view.setVid === 'function') {
      link.attach(view as PlvPlayerMethods, deps.placedSkin() ?? null)
      readVolume()
      const data = deps.videoData()
      if (data?.vid) init(data)
      return
    }
    if (attempt < ATTACH_RETRIES) {
      deps.log(`${TAG} 原生插件未就绪，重试:`, attempt + 1)
      link.later(ATTACH_INTERVAL_MS, () => attachCheck(attempt + 1))
      return
    }
    deps.error(`${TAG} vodPlayer 初始化失败，可能是原生插件未加载（请检查是否使用自定义基座）`)
  }

  function init(data: VideoData) {
    generation++
    deps.log(`${TAG} init 被调用, videoData:`, data?.vid)
    state.isPlayEnded = false
    startPlay(data, generation)
  }

  function showMarquee(data: VideoData) {
    const auth = data.polyvAuthResult
    if (!auth) return
    link.call('showMarquee', {
      marquee: String(auth.username ?? ''),
      duration: 4 * Number(auth.lifeTime),
      interval: auth.interval,
      color: auth.fontColor,
      font: auth.fontSize,
      alpha: auth.alpha,
    })
  }

  function startPlay(data: VideoData, gen: number) {
    if (gen !== generation) return
    state.isPlayEnded = false
    if (!data?.vid) {
      deps.warn(`${TAG} startPlay 拒绝: vid 为空`)
      return
    }
    const view = link.view
    if (!view) {
      link.later(PLAY_RETRY_MS, () => startPlay(data, gen))
      return
    }
    if (present(data.volume) && data.volume !== 0) {
      // A refused volume must not keep the video from loading.
      try {
        // The volume read back at attach time is the one from before this call.
        view.setVolume({ volume: Number(data.volume) }, () => link.alive && readVolume())
      } catch {
        /* ignored */
      }
    }
    const level = data.hdType ? data.hdType : 1
    deps.log(`${TAG} startPlay setVid:`, data.vid, 'level:', level, 'polyvToken:', present(data.polyvToken))
    record = data
    link.call(
      'setVid',
      { vid: data.vid, level },
      (reply?: PlvReply) => {
        deps.log(`${TAG} setVid success callback:`, json(reply))
        if (gen === generation && link.alive && reply?.errMsg) deps.feedback.toast(String(reply.errMsg))
      },
      (reply?: PlvReply) => deps.error(`${TAG} setVid error callback:`, json(reply)),
    )
    showMarquee(data)
    startPending = true
  }

  /** The learner's start position, applied on the first start of a loaded record only. */
  function applyStartPosition() {
    if (!startPending || !record) return
    startPending = false
    const rec = record
    if (present(rec.noteTimePoint) && Number.isFinite(Number(rec.noteTimePoint))) {
      link.call('seekTo', { seconds: Number(rec.noteTimePoint) })
      return
    }
    const skip = Number(rec.lastWatchDuration)
    if (!present(rec.lastWatchDuration) || !skip) return
    const length = Number(deps.courseType() === 'course' ? rec.needWatchDuration : rec.resourceDuration)
    if (length - skip > RESUME_MIN_REST_S) {
      rec.lastWatchDuration = 0
      link.call('forward', { seconds: skip })
    }
  }

  return {
    attachCheck,
    init,
    applyStartPosition,
    get generation() {
      return generation
    },
  }
}
