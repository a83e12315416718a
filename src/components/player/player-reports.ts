/**
 * The view's reports mapped to the Skin and the host's events: play status, position and errors. A
 * reply that comes after a newer record was loaded is dropped.
 */
import type { PlvPlayErrorDetail, PlvPlayStatusDetail, PlvPositionDetail } from '@/platform/polyv/types'
import { detailOf, json, present, TAG, type PlayerDeps, type PlayerState } from './player-state'
import type { ViewLink } from './player-view'

export interface PlayerReportsContext {
  deps: PlayerDeps
  state: PlayerState
  link: ViewLink
  /**
   * `generation` has to be read through `load` at each check: it is a getter over a counter that
   * `init` raises, so a copy taken once would go stale.
   */
  load: { applyStartPosition(): void; readonly generation: number }
}

export function createPlayerReports({ deps, state, link, load }: PlayerReportsContext) {
  function onPlaybackState(playbackState: PlvPlayStatusDetail['playbackState']) {
    // Any state other than "start" turns the Skin to not playing, "complete" included.
    link.skin?.changePlayStatus(playbackState === 'start')
    switch (playbackState) {
      case 'start':
        // Runs on each start, but seeks or skips only on the first one after a record was loaded,
        // so resuming from a pause keeps the position.
        load.applyStartPosition()
        deps.emit('onPlay', {})
        break
      case 'pause':
        deps.emit('onPause', {})
        break
      case 'complete':
        // Set before the event goes out, so a host handler that replays through `init` has its
        // reset to false kept.
        state.isPlayEnded = true
        deps.emit('onPlayOver', {})
        break
    }
  }

  /** Once prepared, the Skin learns the video's length and levels. */
  function readPrepared() {
    // Taken when the requests go out: if they leave at generation 3 and `init` raises it to 4,
    // `current()` turns false for all three replies.
    const gen = load.generation
    const current = () => link.alive && gen === load.generation
    link.call('getDuration', null, (reply) => {
      if (!current()) return
      state.duration = reply?.duration
      link.skin?.updateDuration(reply?.duration)
    })
    link.call('getLevelNum', null, (reply) => {
      if (current()) link.skin?.updateLevels(reply?.levelNum)
    })
    link.call('getCurrentLevel', null, (reply) => {
      if (current()) link.skin?.updateCurrentLevel(reply?.currentLevel)
    })
  }

  return {
    onPlayStatus(e: unknown) {
      const d = detailOf<PlvPlayStatusDetail>(e)
      // A report carrying both fields counts as a playback state only.
      if (present(d.playbackState)) onPlaybackState(d.playbackState)
      else if (present(d.preparedToPlay)) readPrepared()
    },
    onPositionChange(e: unknown) {
      const position = detailOf<PlvPositionDetail>(e).currentPosition
      deps.emit('timeupdate', { detail: { duration: state.duration, currentTime: position } })
      state.currentPosition = position
      link.skin?.timeUpdate(position)
    },
    onPlayError(e: unknown) {
      const d = detailOf<PlvPlayErrorDetail>(e)
      deps.log(`${TAG} onPlayError full:`, json(d))
      if (present(d.errEvent)) deps.feedback.toast(`playErrorEvent - ${d.errEvent}`)
    },
  }
}
