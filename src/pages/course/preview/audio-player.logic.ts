/**
 * The audio screen: one audio address from the route, played with its transport
 * (`audio-player-transport`), with the play mode, the favourite, sharing and download beside it.
 */
import { reactive } from 'vue'
import type { AudioService } from '@/platform/audio'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { createAudioTransport } from './audio-player-transport'
import { BASE_URL_KEY, downloadWithFeedback, resolveResourceUrl, type Downloader } from './standalone-resource'
import { AUDIO_PLAYER_QUERY } from '@/routes'

export const PLAY_MODES = [
  { name: '顺序播放', icon: 'bi-arrow-repeat' },
  { name: '单曲循环', icon: 'bi-repeat-1' },
  { name: '随机播放', icon: 'bi-shuffle' },
] as const

export const AUDIO_TEXT = {
  untitled: '未知音频',
  invalidUrl: '音频地址无效',
  playFailed: '音频播放失败',
  favoured: '已收藏',
  unfavoured: '已取消收藏',
  downloading: '下载中...',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
} as const

/**
 * The length the query gives, "M:SS" or "H:MM:SS", in seconds. Any other form (a bare number of
 * seconds, an empty value, a part that is not a number) gives 0 until the audio reports its own.
 */
export function parseDurationText(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0
  const parts = text.split(':')
  if (parts.length !== 2 && parts.length !== 3) return 0
  const numbers = parts.map((p) => Number.parseInt(p, 10))
  if (numbers.some((n) => Number.isNaN(n))) return 0
  return parts.length === 2 ? 60 * numbers[0] + numbers[1] : 3600 * numbers[0] + 60 * numbers[1] + numbers[2]
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** MM:SS below an hour, HH:MM:SS from an hour on; "00:00" for 0, nothing or not a number. */
export function formatTime(seconds: unknown): string {
  const value = typeof seconds === 'number' ? seconds : Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(value) || value <= 0) return '00:00'
  const minutes = Math.floor(value / 60)
  const secs = Math.floor(value % 60)
  if (minutes < 60) return `${pad2(minutes)}:${pad2(secs)}`
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:${pad2(secs)}`
}

export interface AudioPlayerDeps extends ScreenKitDeps {
  audio: AudioService
  readStore: (key: string) => unknown
  download: Downloader
  /** The platform's share menu, with share tickets requested; the screen hands over nothing. */
  showShareMenu: () => void
  logError?: (...args: unknown[]) => void
}

export function createAudioPlayerScreen(deps: AudioPlayerDeps) {
  const { feedback, navigation } = screenKit(deps)
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))
  const state = reactive({
    title: '',
    /** The resolved address; empty means there is nothing to play. */
    src: '',
    isPlaying: false,
    isFavorite: false,
    currentTime: 0,
    duration: 0,
    progress: 0,
    isSeeking: false,
    speed: 1 as number,
    speedIndex: 2,
    playMode: 0,
  })
  const transport = createAudioTransport({
    state,
    audio: deps.audio,
    onError(err) {
      logError('音频播放错误:', err)
      feedback.toast(AUDIO_TEXT.playFailed)
    },
  })

  function onLoad(query: RouteQuery = {}) {
    const q = AUDIO_PLAYER_QUERY.read(query)
    state.title = q.title
    state.duration = parseDurationText(q.duration)
    state.src = resolveResourceUrl(q.url, deps.readStore(BASE_URL_KEY))
    if (!state.src) {
      feedback.toast(AUDIO_TEXT.invalidUrl)
      return
    }
    transport.open(state.src)
  }

  function changeMode() {
    state.playMode = (state.playMode + 1) % PLAY_MODES.length
    feedback.toast(PLAY_MODES[state.playMode].name)
  }

  function toggleFavorite() {
    state.isFavorite = !state.isFavorite
    feedback.toast(state.isFavorite ? AUDIO_TEXT.favoured : AUDIO_TEXT.unfavoured)
  }

  function shareAudio() {
    deps.showShareMenu()
  }

  async function downloadAudio() {
    if (!state.src) {
      feedback.toast(AUDIO_TEXT.invalidUrl)
      return
    }
    await downloadWithFeedback({ download: deps.download, feedback }, state.src, AUDIO_TEXT)
  }

  return {
    state,
    onLoad,
    onUnload: transport.destroy,
    play: transport.play,
    pause: transport.pause,
    togglePlay: transport.togglePlay,
    seek: transport.seek,
    seekBackward: transport.seekBackward,
    seekForward: transport.seekForward,
    onSeeking: transport.onSeeking,
    onSeek: transport.onSeek,
    changeSpeed: transport.changeSpeed,
    changeMode,
    toggleFavorite,
    shareAudio,
    downloadAudio,
    // Opened from a deep link with nothing below, back leads home instead of nowhere.
    goBack: () => void navigation.backOrHome(),
    get hasAudio() {
      return transport.hasAudio
    },
  }
}

export type AudioPlayerScreen = ReturnType<typeof createAudioPlayerScreen>
