/**
 * The page's native frame around a screen: its title bar and its pull-down refresh indicator.
 * Screen logic takes a `ScreenFrame` through the screen kit; the running app gives it the runtime's.
 */
export interface ScreenFrame {
  setTitle(title: string): void
  /** Ends the pull-down refresh indicator once the refresh has settled. */
  stopPullDownRefresh(): void
}

export const uniScreenFrame: ScreenFrame = {
  setTitle: (title) => void uni.setNavigationBarTitle({ title }),
  stopPullDownRefresh: () => uni.stopPullDownRefresh(),
}
