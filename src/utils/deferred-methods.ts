/**
 * The methods a stand-in for the video bridge or the progress tracker forwards once the real one has
 * loaded. Typed against the instances, so a method added to either is a type error here until listed.
 */
import type { PolyvNative } from './polyv-native'
import type { ProgressTracker } from './progress-tracker'
import type { MethodKeys } from './lazy-facade'

export const BRIDGE_METHODS: Record<MethodKeys<PolyvNative>, true> = {
  getPolyvModules: true,
  initConfig: true,
  initPolyvSdk: true,
  setViewer: true,
  navigateToPlayer: true,
  getVideoInfo: true,
  isVideoDownloaded: true,
  downloadVideos: true,
  setDownloadListener: true,
  removeDownloadListener: true,
  setDownloadPath: true,
  isConfigured: true,
}

export const TRACKER_METHODS: Record<MethodKeys<ProgressTracker>, true> = {
  start: true,
  stop: true,
  pause: true,
  resume: true,
  updateProgress: true,
  updateAccumulatedDuration: true,
  startReportTimer: true,
  reportProgress: true,
  submit: true,
  flushPendingReports: true,
  onPageHide: true,
  onPageShow: true,
}
