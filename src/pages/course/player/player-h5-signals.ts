/**
 * The web view's own signals. The framework's web-view events do not tell a failed page apart in
 * every build; the platform's signals do. Only errors matter here: loading ends with the page's
 * "loaded" message. A watch follows the page shown: a new address or a web view taken down by an
 * error ends the old watch.
 */
import { computed, watch } from 'vue'
import type { WebViewSignals, WebViewWatch } from '@/platform/web-view'
import type { PlayerH5State } from './player-h5-state'

export interface SignalsContext {
  state: PlayerH5State
  /** Absent where nothing shows a real web view (the unit tests). */
  signals?: WebViewSignals
  onError(): void
}

export function createH5Signals({ state, signals, onError }: SignalsContext) {
  /** The web view shows the page while there is an address and no error. */
  const showWebView = computed(() => state.playerUrl !== '' && state.errorMsg === '')
  let current: WebViewWatch | null = null

  function stop() {
    current?.stop()
    current = null
  }

  const stopFollowing = signals
    ? watch(
        () => [showWebView.value, state.playerUrl] as const,
        ([shown, url]) => {
          stop()
          if (!shown) return
          // The page starts below the screen's bar, in both builds.
          current = signals.watch(url, { onLoad: () => {}, onError }, { top: state.navHeight })
        },
      )
    : () => {}

  return {
    showWebView,
    /** The web-view element's own load event. */
    elementLoaded() {
      current?.elementLoaded()
    },
    dispose() {
      stopFollowing()
      stop()
    },
  }
}
