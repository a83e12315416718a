/**
 * What this app relies on of the video vendor's native plugin: its three modules (looked up by their
 * registered names in the native-plugin registry) and its native video view `plv-player`.
 *
 * The modules follow the native-plugin convention of the platform: an options record first, then a
 * callback. The view's methods follow the same convention; methods that need no options take `null`
 * (or nothing) in that place.
 */

// ---------------------------------------------------------------------------------------------
// Configuration module
// ---------------------------------------------------------------------------------------------

/** The one answer of a configuration call. The plugin may add fields of its own. */
export interface PolyvConfigAnswer {
  isSuccess: boolean
  /** Why it failed; present on failure. */
  errMsg?: string
  [extra: string]: unknown
}

/** Called once per configuration call; a faulty plugin may call it with nothing. */
export type PolyvConfigCallback = (answer?: PolyvConfigAnswer | null) => void

/** `setToken`: the account of the vendor's token mode. Account secrets: never store or log them. */
export interface PolyvTokenOptions {
  userid: string
  readtoken: string
  writetoken: string
  secretkey: string
}

/** `setSubAccountConfig`. */
export interface PolyvSubAccountOptions {
  appId: string
  secretKey: string
  userId: string
}

/** `setConfig`: an encrypted configuration text with its key and initialisation vector. */
export interface PolyvEncryptedConfigOptions {
  config: string
  aeskey: string
  iv: string
}

export interface PolyvConfigModule {
  setToken(options: PolyvTokenOptions, callback: PolyvConfigCallback): void
  setSubAccountConfig(options: PolyvSubAccountOptions, callback: PolyvConfigCallback): void
  setConfig(options: PolyvEncryptedConfigOptions, callback: PolyvConfigCallback): void
  setViewerId(options: { viewerId: string }): void
  setViewerName(options: { viewerName: string }): void
  setViewerInfo(options: { param3: string; param4: string; param5: string }): void
  setDownloadSetting(options: { downloadPath: string }): void
}

// ---------------------------------------------------------------------------------------------
// Information module
// ---------------------------------------------------------------------------------------------

/** A video's information: `duration` in seconds, or `errMsg` when it could not be had. */
export interface PolyvVideoInfo {
  duration?: number
  errMsg?: string
  [extra: string]: unknown
}

export interface PolyvInfoModule {
  getVideoInfo(options: { vid: string }, callback: (info: PolyvVideoInfo) => void): void
}

// ---------------------------------------------------------------------------------------------
// Download module
// ---------------------------------------------------------------------------------------------

/** One entry of a download request; the plugin's own format, passed through unchanged. */
export type PolyvDownloadEntry = Record<string, unknown>

/** A download status record; the plugin's own format, only logged or passed on. */
export type PolyvDownloadStatus = Record<string, unknown>

export type PolyvDownloadStatusCallback = (status: PolyvDownloadStatus) => void

export interface PolyvDownloadModule {
  /** Answers at once; a plugin may return nothing. */
  isVideoExist(options: { vid: string; level: number }): { exist: boolean } | null | undefined
  addDownloader(options: { downloadArr: PolyvDownloadEntry[] }, callback: PolyvDownloadStatusCallback): void
  startAllDownloader(): void
  /** A callback sets the listener; a call without one removes it. */
  setListenDownloadStatus(options?: null, callback?: PolyvDownloadStatusCallback | null): void
}

// ---------------------------------------------------------------------------------------------
// The registry the modules are looked up in
// ---------------------------------------------------------------------------------------------

export type PolyvModuleKind = 'config' | 'info' | 'download'

export interface PolyvModuleMap {
  config: PolyvConfigModule
  info: PolyvInfoModule
  download: PolyvDownloadModule
}

export interface PolyvPluginService {
  /**
   * Looks a module up in the native-plugin registry by its registered name (see
   * `settings.polyvModules`). Gives nothing when the runtime does not carry it; may throw when the
   * registry itself fails.
   */
  requireModule(name: string): unknown
}

// ---------------------------------------------------------------------------------------------
// The native video view `plv-player`
// ---------------------------------------------------------------------------------------------

/** Attribute values arrive as texts from templates ("true", "1") or as plain values. */
export type PlvFlag = boolean | 'true' | 'false'

export interface PlvPlayerAttributes {
  /** Block screen capture while the view shows. */
  disableScreenCAP?: PlvFlag
  /** The view's seek mode: 0 or 1. */
  seekType?: number | '0' | '1'
  /** A loaded video starts by itself. */
  autoPlay?: PlvFlag
  /** The view resumes a video from a position it kept itself. */
  rememberLastPosition?: PlvFlag
}

export type PlvPlaybackState = 'start' | 'pause' | 'stop' | 'complete'

/**
 * `onPlayStatus`: a state change (`playbackState`) or the news that the loaded video is ready
 * (`preparedToPlay` alone). The browser stand-in sends `preparedToPlay` true with every state once the
 * video is ready, and false before.
 */
export interface PlvPlayStatusDetail {
  playbackState?: PlvPlaybackState | string
  preparedToPlay?: boolean
}

/** `onPlayError`. */
export interface PlvPlayErrorDetail {
  errCode?: number
  errEvent?: string
}

/** `positionChange`, repeated while the video plays. */
export interface PlvPositionDetail {
  /** Seconds, fraction included. */
  currentPosition: number
}

/**
 * An event of the view. Its fields are readable both under `detail` and at the top level, since
 * callers read them in either place.
 */
export type PlvEvent<D> = D & {
  type: string
  detail: D
  timeStamp: number
}

export interface PlvPlayerEventMap {
  onPlayStatus: PlvEvent<PlvPlayStatusDetail>
  onPlayError: PlvEvent<PlvPlayErrorDetail>
  positionChange: PlvEvent<PlvPositionDetail>
}

export type PlvPlayerEventName = keyof PlvPlayerEventMap

/** A reply of the view to a method call. */
export interface PlvReply {
  errMsg?: string
  [extra: string]: unknown
}

export type PlvCallback<R extends object = PlvReply> = (reply: R) => void

/** What `showMarquee` takes: a moving text watermark. Units of `duration`/`interval` are the view's. */
export interface PlvMarqueeOptions {
  marquee: string
  duration?: number
  interval?: number
  color?: string
  font?: number
  alpha?: number
}

/** Methods of an attached `plv-player` (the element's ref). */
export interface PlvPlayerMethods {
  /**
   * Loads a video at a quality level (0: automatic). `success` may still carry `errMsg`; a caller that
   * passes one callback only gets failures there as `errMsg`.
   */
  setVid(options: { vid: string; level: number }, success?: PlvCallback, fail?: PlvCallback): void
  /** 0..1 */
  setVolume(options: { volume: number }, callback?: PlvCallback): void
  getVolume(options: null | undefined, callback: PlvCallback<{ volume: number }>): void
  /** Seconds. */
  getDuration(options: null | undefined, callback: PlvCallback<{ duration: number }>): void
  getLevelNum(options: null | undefined, callback: PlvCallback<{ levelNum: number }>): void
  /** Numbered as for `changeLevel`. */
  getCurrentLevel(options: null | undefined, callback: PlvCallback<{ currentLevel: number }>): void
  /** 0 switches to automatic choice. */
  changeLevel(options: { level: number }, callback?: PlvCallback): void
  /** The reply carries `errMsg` when the rate is refused. */
  setSpeed(options: { speed: number }, callback?: PlvCallback): void
  /** Absolute position in seconds. */
  seekTo(options: { seconds: number }, callback?: PlvCallback): void
  /** Relative jumps in seconds. */
  forward(options: { seconds: number }, callback?: PlvCallback): void
  rewind(options: { seconds: number }, callback?: PlvCallback): void
  start(options?: null, callback?: PlvCallback): void
  pause(options?: null, callback?: PlvCallback): void
  stop(options?: null, callback?: PlvCallback): void
  showMarquee(options: PlvMarqueeOptions, callback?: PlvCallback): void
  /** The view adapts its own drawing to the orientation. */
  changeToLandscape(options?: null, callback?: PlvCallback): void
  changeToPortrait(options?: null, callback?: PlvCallback): void
}

export type PlvPlayerMethodName = keyof PlvPlayerMethods
