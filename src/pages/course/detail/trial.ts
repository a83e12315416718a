/**
 * The trial limit of the online course detail screen: a free or trial lesson of a course the
 * learner has not bought stops at 180 s of position and offers the purchase. A position below 5 s,
 * and every lesson start, arms the limit again, so a learner who rewinds is stopped again.
 */
import type { Feedback } from '@/utils/feedback'
import type { DetailScreenState } from './state'
import type { Logger, PlayerViewHandle } from './types'

export const TRIAL_LIMIT_SECONDS = 180
export const TRIAL_REARM_SECONDS = 5

export const TRIAL_TEXT = {
  title: '试看结束',
  content: '购买后可观看完整课程',
  confirm: '立即购买',
  cancel: '取消',
} as const

/**
 * The limit the browser tests may shorten (the sample videos last 40 s). Honoured only while the
 * build's test hooks are on, and only as a shortening that still lies above the re-arm position;
 * anything else keeps 180 s.
 */
export function trialLimitSeconds(testHooks: boolean, stored: unknown): number {
  if (!testHooks || stored === undefined || stored === null || stored === '') return TRIAL_LIMIT_SECONDS
  const seconds = Number(stored)
  return Number.isFinite(seconds) && seconds > TRIAL_REARM_SECONDS && seconds < TRIAL_LIMIT_SECONDS ? seconds : TRIAL_LIMIT_SECONDS
}

export interface TrialContext {
  state: Pick<DetailScreenState, 'isPurchased' | 'currentLesson' | 'trialLimitTriggered' | 'videoData'>
  limitSeconds: number
  feedback: Pick<Feedback, 'modal'>
  playerView(): PlayerViewHandle | null
  /** The buy button's action: the login gate, else order confirmation. */
  buy(): unknown
  log: Logger
}

/** Runs a call on the native video; a refusal, thrown or as a rejected promise, is only logged. */
function onVideo(ctx: TrialContext, what: string, act: (video: NonNullable<PlayerViewHandle['vodPlayer']>) => unknown): void {
  try {
    const video = ctx.playerView()?.vodPlayer
    if (!video) return
    Promise.resolve(act(video)).catch((err) => ctx.log.warn(`[detail] ${what}失败:`, err))
  } catch (err) {
    ctx.log.warn(`[detail] ${what}失败:`, err)
  }
}

export function createTrialLimit(ctx: TrialContext) {
  const { state } = ctx

  function pauseForTrial(): void {
    onVideo(ctx, '试看暂停', (video) => video.pause?.())
  }

  /** "取消" rewinds in place: the record keeps its identity, so the player does not load the video again. */
  function rewindInPlace(): void {
    state.videoData.noteTimePoint = 0
    state.videoData.lastWatchDuration = 0
    onVideo(ctx, '回到开头', (video) => (video.seekTo ? video.seekTo({ seconds: 0 }) : video.seek?.(0)))
    onVideo(ctx, '试看暂停', (video) => video.pause?.())
  }

  async function showTrialBuyModal(): Promise<void> {
    const answer = await ctx.feedback.modal({
      title: TRIAL_TEXT.title,
      content: TRIAL_TEXT.content,
      confirmText: TRIAL_TEXT.confirm,
      cancelText: TRIAL_TEXT.cancel,
    })
    if (answer === 'confirm') ctx.buy()
    else rewindInPlace()
  }

  function checkTrialLimit(position: number): void {
    if (state.isPurchased) return
    const lesson = state.currentLesson
    if (!lesson || !(lesson.isFree || lesson.isTrial)) return
    if (position >= ctx.limitSeconds) {
      if (state.trialLimitTriggered) return
      state.trialLimitTriggered = true
      pauseForTrial()
      void showTrialBuyModal()
    } else if (position < TRIAL_REARM_SECONDS) {
      state.trialLimitTriggered = false
    }
  }

  return { checkTrialLimit, pauseForTrial, showTrialBuyModal }
}
