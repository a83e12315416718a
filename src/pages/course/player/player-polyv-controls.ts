/**
 * The stand-alone native player's own controls. They act once the view has reported a prepared
 * video; before that a tap does nothing.
 */
import type { PlvPlayerMethods, PlvReply } from '@/platform/polyv'
import type { Feedback } from '@/utils/feedback'

export const SPEED_LIST = [0.5, 0.75, 1, 1.25, 1.5, 2] as const
export const SEEK_STEP_SECONDS = 15

export interface ControlsContext {
  state: { isPlaying: boolean; prepared: boolean; speed: number }
  /** The native view once it is attached; nothing while it is missing. */
  view: () => PlvPlayerMethods | null | undefined
  feedback: Pick<Feedback, 'toast'>
  closed(): boolean
}

export function createPolyvControls({ state, view, feedback, closed }: ControlsContext) {
  function ready(): PlvPlayerMethods | null {
    const v = view()
    return v && state.prepared ? v : null
  }

  return {
    togglePlay() {
      const v = ready()
      if (!v) return
      if (state.isPlaying) v.pause()
      else v.start()
    },
    seekBackward() {
      ready()?.rewind({ seconds: SEEK_STEP_SECONDS })
    },
    seekForward() {
      ready()?.forward({ seconds: SEEK_STEP_SECONDS })
    },
    changeSpeed() {
      const v = ready()
      if (!v) return
      const index = SPEED_LIST.indexOf(state.speed as (typeof SPEED_LIST)[number])
      state.speed = SPEED_LIST[(index + 1) % SPEED_LIST.length]
      v.setSpeed({ speed: state.speed }, (reply?: PlvReply) => {
        if (reply?.errMsg && !closed()) feedback.toast(String(reply.errMsg))
      })
    },
    toggleFullscreen() {
      view()?.changeToLandscape()
    },
  }
}
