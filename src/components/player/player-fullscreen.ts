/**
 * The full-screen switch: system full screen and the orientation lock, then the view's own layout.
 * Switches run one after another, each on the state the previous one left. Where the platform
 * refuses to turn the screen, full screen fills the window instead and follows it when it changes.
 */
import { TAG, type BoxSize, type PlayerDeps, type PlayerState, type ScreenInfo } from './player-state'
import type { ViewLink } from './player-view'

/** The window as it is now; where the runtime gives no window size, the screen's. */
export function windowBox(info: ScreenInfo): BoxSize {
  const width = Number(info.windowWidth) > 0 ? Number(info.windowWidth) : info.screenWidth
  const height = Number(info.windowHeight) > 0 ? Number(info.windowHeight) : info.screenHeight
  return { width: `${width}px`, height: `${height}px` }
}

/** The two layouts' boxes, fixed once from the screen as it is when the Player is placed. */
export function boxSizes(info: ScreenInfo): { fullStyle: BoxSize; noFullStyle: BoxSize } {
  const sw = info.screenWidth
  const sh = info.screenHeight
  const full =
    sh < sw
      ? { width: sw + 16, height: info.safeArea?.height ?? sh }
      : { width: sh + 16, height: sw }
  const inlineHeight = info.platform === 'android' ? Math.round((9 * sw) / 16) : (416 / 750) * sw
  return {
    fullStyle: { width: `${full.width}px`, height: `${full.height}px` },
    noFullStyle: { width: `${sw}px`, height: `${inlineHeight}px` },
  }
}

export function createPlayerFullscreen(deps: PlayerDeps, state: PlayerState, link: ViewLink) {
  let switching: Promise<unknown> = Promise.resolve()
  /** The landscape box fixed at placement, for a full screen whose turn the platform allowed. */
  let turnedStyle: BoxSize | Record<string, never> = {}

  function sizes() {
    const info = deps.screenInfo()
    return `window ${info.windowWidth}x${info.windowHeight}, screen ${info.screenWidth}x${info.screenHeight}`
  }

  /** The Skin measures its gestures against the box it lies over. */
  function fitSkin() {
    link.skin?.fitFullScreen?.(state.isFull && state.fitsWindow ? parseFloat(String(state.fullStyle.width)) || 0 : 0)
  }

  /** Turns the screen; resolves whether the platform allowed it. */
  async function turn(full: boolean): Promise<boolean> {
    try {
      await deps.fullscreen.set(full)
    } catch (err) {
      deps.warn(`${TAG} 系统全屏切换失败:`, err)
    }
    const orientation = full ? 'landscape-primary' : 'portrait-primary'
    deps.log(`${TAG} lockOrientation ${orientation} before:`, sizes())
    let turned = true
    try {
      await deps.orientation.lock(orientation)
    } catch (err) {
      turned = false
      deps.warn(`${TAG} lockOrientation failed:`, err)
    }
    deps.log(`${TAG} lockOrientation ${orientation} after:`, sizes())
    return turned
  }

  /** The full-screen switch; resolves whether the layout switched. */
  async function switchFull(full: boolean): Promise<boolean> {
    const turned = await turn(full)
    if (!link.alive) return false
    if (!link.view) {
      deps.warn(`${TAG} vodPlayer is null, skip changeToLandscape/Portrait`)
      return false
    }
    if (full) {
      state.fitsWindow = !turned
      state.fullStyle = turned ? turnedStyle : windowBox(deps.screenInfo())
    }
    link.call(full ? 'changeToLandscape' : 'changeToPortrait', null)
    deps.emit('onFullscreen', { isFull: full, fullStyle: state.fullStyle })
    state.isFull = full
    if (!full) state.fitsWindow = false
    fitSkin()
    return true
  }

  function queued<T>(op: () => Promise<T>): Promise<T> {
    const run = switching.then(op, op)
    switching = run.catch(() => undefined)
    return run
  }

  /** Switches to `full` unless the Player is there already; the Skin's flag follows a switch. */
  function switchTo(full: boolean) {
    return queued(async () => {
      if (state.isFull === full) return
      if (await switchFull(full)) link.skin?.changeFullStatus()
    })
  }

  return {
    /** Fixes both layouts' boxes from the screen as it is when the Player is placed. */
    place() {
      const { fullStyle, noFullStyle } = boxSizes(deps.screenInfo())
      turnedStyle = fullStyle
      state.fullStyle = fullStyle
      state.noFullStyle = noFullStyle
    },
    /** The Skin's full-screen button: its flag has switched already. */
    onFullBtnClick: (full: boolean) => queued(() => switchFull(full)),
    exitFullScreen: () => switchTo(false),
    fullScreen: () => switchTo(true),
    /** A full screen that fits the window follows it when the window changes (a turn, a resize). */
    onWindowResize(event?: { size?: { windowWidth?: number; windowHeight?: number } }) {
      if (!link.alive || !state.isFull || !state.fitsWindow) return
      const info = deps.screenInfo()
      const size = event?.size
      const given = Number(size?.windowWidth) > 0 && Number(size?.windowHeight) > 0
      state.fullStyle = windowBox(given ? { ...info, windowWidth: size?.windowWidth, windowHeight: size?.windowHeight } : info)
      fitSkin()
    },
  }
}
