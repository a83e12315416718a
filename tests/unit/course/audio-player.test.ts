/*
 * Exercises the course audio player screen through recorded doubles, with no real sound, network
 * or navigation involved. The two text helpers are checked directly from tables. The screen tests
 * build a new player, call its page handlers as the host page would, and then read the player
 * state, the calls logged on the audio double and the toasts. Since the audio object appears
 * during onLoad, a test that needs it loads a valid address first and reads audio.last afterwards.
 * Playback events are simulated by changing the double's state and then emitting the event by
 * name.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioDouble } from '@/platform/audio'
import { AUDIO_TEXT, createAudioPlayerScreen, formatTime, parseDurationText } from '@/pages/course/preview/audio-player.logic'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

function setup(opts: { baseUrl?: string; download?: () => Promise<{ statusCode: number; tempFilePath: string }> } = {}) {
  const audio = createAudioDouble()
  const { feedback, toasts, loading } = recordFeedback()
  const shareMenu = vi.fn()
  const back = vi.fn(async () => true)
  // Wrapping the supplied function in vi.fn keeps its result or rejection while recording the
  // address passed in. Without an override the download succeeds with status 200.
  const download = vi.fn(opts.download ?? (async () => ({ statusCode: 200, tempFilePath: 'tmp/1' })))
  const logError = vi.fn()
  const player = createAudioPlayerScreen({
    audio: audio.service,
    // Only the baseUrl key can give a value; other keys, and a baseUrl the test did not set, read
    // as an empty string.
    readStore: (key) => (key === 'baseUrl' ? (opts.baseUrl ?? '') : ''),
    feedback,
    download,
    showShareMenu: shareMenu,
    navigation: { ...recordNavigation().navigation, backOrHome: back },
    logError,
  })
  return { audio, player, toasts, loading, shareMenu, back, download, logError }
}

describe('audio length and time text', () => {
  // Two or three colon-separated numbers count, so 1:02:03 gives 3600 + 120 + 3 = 3723. A bare
  // number, four parts, a non-numeric part or missing text gives 0, which the player treats as
  // length unknown.
  it.each([
    ['2:05', 125],
    ['1:02:03', 3723],
    ['125', 0],
    ['', 0],
    [undefined, 0],
    ['1:2:3:4', 0],
    ['a:05', 0],
  ])('length %j reads as %d seconds', (text, seconds) => {
    expect(parseDurationText(text)).toBe(seconds)
  })

  // Fractions are cut, not rounded, so 59.9 stays 00:59. The hour part appears from 3600 seconds
  // on and may grow past two digits; 62 * 60 + 5 = 3725 seconds splits into 1 h, 2 min, 5 s.
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    ['', '00:00'],
    [Number.NaN, '00:00'],
    [59.9, '00:59'],
    [125, '02:05'],
    [3600, '01:00:00'],
    [62 * 60 + 5, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('%j seconds show as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})

describe('audio player screen', () => {
  it('decodes the query, resolves a relative address against baseUrl and starts playing', () => {
    const { player, audio } = setup({ baseUrl: 'https://cdn.example' })
    // Both texts arrive percent-encoded, so the & belongs to the title. The expected src holds a
    // plain space, which shows that the path is decoded once and not encoded again when joined to
    // the base.
    player.onLoad({ url: encodeURIComponent('/media/a b.mp3'), title: encodeURIComponent('第1课 & 导读'), duration: '2:05' })
    expect(audio.created).toHaveLength(1)
    expect(audio.last.src).toBe('https://cdn.example/media/a b.mp3')
    expect(audio.last.calls).toEqual(['play'])
    expect(player.state).toMatchObject({ title: '第1课 & 导读', duration: 125, isPlaying: true })
  })

  it('keeps a relative address unchanged while no baseUrl is stored', () => {
    const { player, audio } = setup()
    player.onLoad({ url: 'media/a.mp3' })
    expect(audio.last.src).toBe('media/a.mp3')
  })

  // These forms must be refused before any audio object exists. Two leading slashes name a host
  // rather than a path, the encoded row shows that the check has to look at the decoded text, and
  // URL parsers read backslashes as slashes in web addresses.
  it.each([
    ['another host, protocol-relative', '//evil.example/a.mp3'],
    ['another host, encoded', encodeURIComponent('//evil.example/a.mp3')],
    ['another host, backslashes', '\\\\evil.example/a.mp3'],
    ['another scheme', 'javascript:alert(1)'],
    ['a file of the device', 'file:///etc/passwd'],
  ])('refuses an address naming %s, with or without a stored base', (_kind, url) => {
    // A new setup per base keeps the toast list at exactly one entry for each attempt.
    for (const baseUrl of ['', 'https://cdn.example']) {
      const { player, audio, toasts } = setup({ baseUrl })
      player.onLoad({ url })
      expect(audio.created).toHaveLength(0)
      expect(toasts).toEqual([{ title: AUDIO_TEXT.invalidUrl, icon: undefined }])
    }
  })

  it('without an address makes no audio object and leaves every playback control inert', async () => {
    const { player, audio, toasts, download } = setup()
    player.onLoad({})
    expect(toasts).toEqual([{ title: AUDIO_TEXT.invalidUrl, icon: undefined }])
    player.togglePlay()
    player.changeSpeed()
    player.seekForward()
    expect(audio.created).toHaveLength(0)
    expect(player.state.isPlaying).toBe(false)
    await player.downloadAudio()
    expect(download).not.toHaveBeenCalled()
    expect(toasts.at(-1)?.title).toBe(AUDIO_TEXT.invalidUrl)
  })

  it('takes the audio length over the query one, follows time updates and resets at the end', () => {
    const { player, audio } = setup()
    player.onLoad({ url: 'https://x/a.mp3', duration: '2:05' })
    const a = audio.last
    // A canplay event may come before the length is known. A reported 0 must not overwrite the 125
    // seconds from the query, while the later 200 does.
    a.state.duration = 0
    a.emit('canplay')
    expect(player.state.duration).toBe(125)
    a.state.duration = 200
    a.emit('canplay')
    expect(player.state.duration).toBe(200)
    a.state.currentTime = 50
    a.emit('timeupdate')
    // Progress is a percentage of the current length: 50 of 200 seconds is 25.
    expect(player.state).toMatchObject({ currentTime: 50, progress: 25 })
    a.emit('ended')
    expect(player.state).toMatchObject({ isPlaying: false, currentTime: 0, progress: 0 })
  })

  it('steps 15 s and stops at both ends', () => {
    const { player, audio } = setup()
    player.onLoad({ url: 'https://x/a.mp3', duration: '1:00' })
    player.seek(50)
    // 50 + 15 = 65 is capped at the 60 second length; below, 10 - 15 = -5 is raised to 0. The
    // audio receives the limited values too, as the seek log shows.
    player.seekForward()
    expect(player.state.currentTime).toBe(60)
    player.seek(10)
    player.seekBackward()
    expect(player.state.currentTime).toBe(0)
    player.seek(20)
    player.seekForward()
    expect(player.state.currentTime).toBe(35)
    expect(audio.last.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:50', 'seek:60', 'seek:10', 'seek:0', 'seek:20', 'seek:35'])
  })

  // With length 0 the upper limit must not apply, or the step would jump back to the start instead
  // of reaching 4 + 15 = 19.
  it('steps forward from the position while no length is known yet', () => {
    const { player } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    player.seek(4)
    player.seekForward()
    expect(player.state.currentTime).toBe(19)
  })

  it('cycles the speed through the six rates and sets each on the audio', () => {
    const { player, audio } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    const seen: number[] = []
    for (let i = 0; i < 6; i++) {
      player.changeSpeed()
      seen.push(player.state.speed)
    }
    // The speed starts at 1, so the first tap gives 1.25. After 2 the cycle wraps to 0.5, and the
    // sixth tap is back at 1.
    expect(seen).toEqual([1.25, 1.5, 2, 0.5, 0.8, 1])
    expect(audio.last.calls.filter((c) => c.startsWith('rate'))).toEqual(seen.map((r) => `rate:${r}`))
  })

  it('cycles the play modes with their names, and flips the favourite mark', () => {
    const { player, toasts } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    player.changeMode()
    player.changeMode()
    player.changeMode()
    player.toggleFavorite()
    player.toggleFavorite()
    expect(toasts.map((t) => t.title)).toEqual(['单曲循环', '随机播放', '顺序播放', '已收藏', '已取消收藏'])
    // Three changes bring the mode back to its starting value, 0.
    expect(player.state.playMode).toBe(0)
  })

  it('moves the position text with the thumb while dragging and ignores time updates until release', () => {
    const { player, audio } = setup()
    // A length of 100 seconds makes seconds and percent the same number, so 40 is expected for
    // both.
    player.onLoad({ url: 'https://x/a.mp3', duration: '1:40' })
    player.onSeeking(40)
    expect(player.state).toMatchObject({ isSeeking: true, currentTime: 40, progress: 40 })
    // The audio still plays at its old position during a drag; taking over this 3 would pull the
    // thumb away from the finger.
    audio.last.state.currentTime = 3
    audio.last.emit('timeupdate')
    expect(player.state.currentTime).toBe(40)
    player.onSeek(50)
    expect(player.state).toMatchObject({ isSeeking: false, currentTime: 50 })
    expect(audio.last.calls.at(-1)).toBe('seek:50')
  })

  it('reports an audio error, clears the play state and lets a later tap try again', () => {
    const { player, audio, toasts, logError } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    audio.last.emit('error', { errCode: 10004 })
    expect(logError).toHaveBeenCalledWith('音频播放错误:', { errCode: 10004 })
    expect(toasts.at(-1)).toEqual({ title: AUDIO_TEXT.playFailed, icon: undefined })
    expect(player.state.isPlaying).toBe(false)
    // The error has cleared isPlaying, so this tap means play rather than pause, and it reuses the
    // existing audio object.
    player.togglePlay()
    expect(audio.last.calls).toEqual(['play', 'play'])
  })

  it('releases the audio on unload, after which nothing it fires changes the screen', () => {
    const { player, audio } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    player.onUnload()
    expect(audio.last.calls.at(-1)).toBe('destroy')
    player.togglePlay()
    // The single play is the one onLoad started; the tap after unload adds none.
    expect(audio.last.calls.filter((c) => c === 'play')).toHaveLength(1)
  })

  // The rows cover success, a completed request with a failing status, and a rejected promise.
  // Both failures show the same toast, and the rejection must be caught inside downloadAudio, or
  // the await below would throw.
  it.each([
    [async () => ({ statusCode: 200, tempFilePath: 't' }), { title: '下载成功', icon: 'success' }],
    [async () => ({ statusCode: 404, tempFilePath: 't' }), { title: '下载失败', icon: undefined }],
    [async () => Promise.reject(new Error('offline')), { title: '下载失败', icon: undefined }],
  ])('downloads the resolved address with the indicator up until it ends (%#)', async (download, toast) => {
    const { player, toasts, loading, download: spy } = setup({ download })
    player.onLoad({ url: 'https://x/a.mp3' })
    await player.downloadAudio()
    expect(spy).toHaveBeenCalledWith('https://x/a.mp3')
    // Comparing the whole list proves that the indicator is hidden exactly once, after a failure
    // as well.
    expect(loading).toEqual(['show:下载中...', 'hide'])
    expect(toasts.at(-1)).toEqual(toast)
  })

  it('share asks for the share menu; back goes back one page', () => {
    const { player, shareMenu, back } = setup()
    player.onLoad({ url: 'https://x/a.mp3' })
    player.shareAudio()
    player.goBack()
    expect(shareMenu).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
