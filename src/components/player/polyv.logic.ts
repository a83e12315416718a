/**
 * The inline player's rules, apart from the component: waiting for the native view to attach,
 * loading a record into it (with retries that never load a replaced record), the start position,
 * the view's reports mapped to the host's events, the full-screen switch and the play-end panel.
 *
 * The rules live beside it: the link to the view with its timers (`player-view`), loading a record
 * (`player-load`), the view's reports (`player-reports`), full screen (`player-fullscreen`) and the
 * volume (`player-volume`); the shared shapes and state are `player-state`. This module wires them
 * to the component and answers the Skin's and the host's requests.
 */
import { createScreenTimers } from '@/utils/screen-timers'
import { createPlayerFullscreen } from './player-fullscreen'
import { createPlayerLoad } from './player-load'
import { createPlayerReports } from './player-reports'
import { createPlayerState, TAG, type PlayerDeps, type PlayerState, type VideoData } from './player-state'
import { createViewLink } from './player-view'
import { createPlayerVolume } from './player-volume'

export { boxSizes } from './player-fullscreen'
export { createPlayerState, defaultCourseInfo, defaultVideoData } from './player-state'
export type { PlayerDeps, PlayerEvent, PlayerState, ScreenInfo, SkinHandle, VideoData } from './player-state'

export function createPlayer(deps: PlayerDeps, state: PlayerState = createPlayerState()) {
  const timers = deps.timers ?? createScreenTimers()
  const link = createViewLink(deps, timers)
  const volume = createPlayerVolume(state, link, timers)
  const load = createPlayerLoad({ deps, state, link, readVolume: volume.readVolume })
  const reports = createPlayerReports({ deps, state, link, load })
  const full = createPlayerFullscreen(deps, state, link)

  function replay() {
    state.isPlayEnded = false
    link.call('seekTo', { seconds: 0 })
    link.call('start', null)
  }

  return {
    state,
    get vodPlayer() {
      return link.view
    },
    get skin() {
      return link.skin
    },
    /** True while a retry or reply of `gen` would still act. */
    isCurrent: (gen: number) => gen === load.generation,
    get generation() {
      return load.generation
    },

    created(data: VideoData) {
      load.init(data)
    },
    mounted() {
      deps.log(`${TAG} Player 组件 mounted`)
      load.attachCheck(0)
      full.place()
    },
    unmounted() {
      link.close()
      volume.readVolume.cancel()
      timers.dispose()
    },
    init: load.init,

    ...reports,
    onWindowResize: full.onWindowResize,

    // ---- the Skin's requests ----
    onPlayBtnClick(playing: boolean) {
      if (playing) {
        deps.emit('play')
        link.call('start', null)
      } else {
        deps.emit('pause')
        link.call('pause', null)
      }
    },
    onToSeek(seconds: number) {
      link.call('seekTo', { seconds })
    },
    onFullBtnClick: full.onFullBtnClick,
    onHdBtnClick(level: number) {
      link.call('changeLevel', { level })
    },
    onRateBtnClick(speed: number) {
      link.call('setSpeed', { speed })
    },
    onGestureStart: volume.onGestureStart,
    onVolumeChanged: volume.onVolumeChanged,

    // ---- the play-end panel ----
    onReplayClick() {
      replay()
      deps.emit('onReplay')
    },
    onNextClick() {
      deps.emit('onNext')
    },

    // ---- operations for hosts ----
    exitFullScreen: full.exitFullScreen,
    fullScreen: full.fullScreen,
    isFullScreen: () => state.isFull,
    getCurrentTime: () => state.currentPosition,
    getDuration: () => state.duration,
    seek(seconds: number) {
      link.call('seekTo', { seconds })
    },
    play() {
      link.call('start', null)
    },
    pause() {
      link.call('pause', null)
    },
    replay,
    setSpeed(speed: number) {
      link.call('setSpeed', { speed })
    },
    sethdType(level: number) {
      link.call('changeLevel', { level })
    },
    setvolume(volume: number) {
      link.call('setVolume', { volume })
    },
    async handleBack() {
      await full.exitFullScreen()
      deps.emit('onBackCourse')
    },
    onBackClick() {
      deps.log(`${TAG} onBackClick`)
      deps.emit('onBack')
    },
  }
}
export type PlayerModel = ReturnType<typeof createPlayer>
