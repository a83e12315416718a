/**
 * Full screen on the online course detail screen and what the page lifecycle owes it. The player
 * view owns the switch (its button, its back arrow) and tells the screen with `onFullscreen`; the
 * screen then sizes itself, keeps the system full screen in step and turns the back-swipe off while
 * the video fills the screen. Hiding, the back key and closing the screen put the device back in
 * portrait; a hide in full screen leaves the player view full until the next show takes it out.
 * From load to close, a window resize in full screen resizes the screen to the window.
 *
 * Every orientation, full-screen, back-swipe or resize-listener call may be refused by the platform: a refusal is
 * logged and the following steps run all the same.
 */
import type { FullscreenService } from '@/platform/fullscreen'
import type { OrientationService } from '@/platform/orientation'
import type { BackSwipeService } from '@/platform/back-swipe'
import type { DetailScreenState } from './state'
import { messageOf, type Logger, type PlayerViewHandle } from './types'

export interface FullscreenPlatform {
  fullscreen: FullscreenService
  orientation: Pick<OrientationService, 'lock'>
  backSwipe: BackSwipeService
}

/** What the player view sends with `onFullscreen`. */
export interface FullscreenEvent {
  isFull?: boolean
  fullStyle?: Record<string, string> | null
}

/** What a window resize reports (the runtime's `onWindowResize` gives `size`). */
export interface WindowResize {
  size?: { windowWidth?: number; windowHeight?: number }
}

/** The runtime's window-resize listener (`uni.onWindowResize` / `uni.offWindowResize`). */
export interface WindowResizeEvents {
  on(handler: (event: WindowResize) => void): void
  off(handler: (event: WindowResize) => void): void
}

export interface FullscreenContext {
  state: Pick<DetailScreenState, 'isFullscreen' | 'fullStyle'>
  platform: FullscreenPlatform
  /** Resizes in full screen follow the window while the screen is open. */
  windowResize?: WindowResizeEvents
  playerView(): PlayerViewHandle | null
  /** The device's screen in px, for a full-screen size the player view leaves out. */
  screenSize(): { width: number; height: number }
  log: Logger
}

const px = (n: number) => `${Math.round(n)}px`

export function createDetailFullscreen(ctx: FullscreenContext) {
  const { state, platform, log } = ctx
  let needExitFullscreenOnShow = false

  /** A platform call whose refusal, thrown or as a rejected promise, changes nothing else. */
  function attempt(what: string, call: () => unknown): void {
    try {
      Promise.resolve(call()).catch((err) => log.warn(`[detail] ${what}失败:`, err))
    } catch (err) {
      log.warn(`[detail] ${what}失败:`, err)
    }
  }

  const systemFullscreen = (on: boolean) => attempt(on ? '进入系统全屏' : '退出系统全屏', () => platform.fullscreen.set(on))
  const lockPortrait = () => attempt('锁定竖屏', () => platform.orientation.lock('portrait-primary'))
  const backSwipe = (on: boolean) => attempt(on ? '开启侧滑返回' : '关闭侧滑返回', () => platform.backSwipe.setEnabled(on))

  /** The screen's side of leaving full screen when the player view has not told it. */
  function leave(): void {
    systemFullscreen(false)
    lockPortrait()
    state.isFullscreen = false
  }

  /** The player view's `onFullscreen`. */
  function setFullscreen(event: FullscreenEvent | undefined): void {
    const full = event?.isFull === true
    state.isFullscreen = full
    if (full) {
      const { width, height } = ctx.screenSize()
      const given = event?.fullStyle ?? {}
      state.fullStyle = {
        ...given,
        width: given.width || px(Math.max(width, height)),
        height: given.height || px(Math.min(width, height)),
        overflow: 'hidden',
      }
    } else {
      state.fullStyle = null
    }
    systemFullscreen(full)
    backSwipe(!full)
  }

  function onWindowResize(event: WindowResize | undefined): void {
    if (!state.isFullscreen) return
    const size = event?.size
    if (!size || !(Number(size.windowWidth) > 0) || !(Number(size.windowHeight) > 0)) return
    state.fullStyle = { width: px(Number(size.windowWidth)), height: px(Number(size.windowHeight)), overflow: 'hidden' }
  }

  const resized = (event: WindowResize) => onWindowResize(event)
  function listenToResizes(on: boolean): void {
    try {
      if (on) ctx.windowResize?.on(resized)
      else ctx.windowResize?.off(resized)
    } catch (err) {
      log.warn('[detail] 窗口尺寸监听失败:', messageOf(err))
    }
  }

  return {
    setFullscreen,
    /** The handler the window's resizes go to. */
    onWindowResize: resized,

    /** The last step of loading the screen. */
    load(): void {
      listenToResizes(true)
    },

    /** The back key: out of full screen first; the back itself still goes ahead. */
    onBackPress(): void {
      if (!state.isFullscreen) return
      leave()
      backSwipe(true)
    },

    /** The last step of hiding the screen. */
    hide(): void {
      if (!state.isFullscreen) return
      leave()
      needExitFullscreenOnShow = true
    },

    /** The first step of showing it: the player view leaves the full screen the hide left it in. */
    show(): void {
      if (!needExitFullscreenOnShow) return
      needExitFullscreenOnShow = false
      systemFullscreen(false)
      lockPortrait()
      attempt('退出播放器全屏', () => ctx.playerView()?.exitFullScreen?.())
    },

    /** The last step of closing the screen, after the resize listener has gone. */
    unload(): void {
      listenToResizes(false)
      leave()
      backSwipe(true)
    },

    get needExitFullscreenOnShow() {
      return needExitFullscreenOnShow
    },
  }
}

export type DetailFullscreen = ReturnType<typeof createDetailFullscreen>
