import { describe, expect, it, vi } from 'vitest'
import { buildPlayUrl, createPlayerTestScreen } from '@/pages/course/player/player-test.logic'
import { loadSimplePlayer } from '@/pages/course/player/player-simple.logic'
import { loadEncryptPlayer } from '@/pages/course/player/player-encrypt.logic'

const HOSTED = 'https://player.example/resp/vod-player/latest/player.html'

function playerTest(statusBarHeight?: number, hostedPage = HOSTED) {
  const log = vi.fn()
  const warn = vi.fn()
  const screen = createPlayerTestScreen({ hostedPage, statusBarHeight: () => statusBarHeight, log, warn })
  return { screen, state: screen.state, log, warn }
}

describe('test player with the hosted page', () => {
  it.each([
    [{ vid: 'v1', ts: '', sign: '', viewerId: '' }, `${HOSTED}?vid=v1`],
    [{ vid: 'v1', ts: '1', sign: 's', viewerId: '' }, `${HOSTED}?vid=v1`],
    [{ vid: 'v1', ts: '1', sign: 's', viewerId: '7' }, `${HOSTED}?vid=v1&ts=1&sign=s&viewerId=7`],
    [{ vid: 'v&x=1', ts: '1', sign: 'a+b/c', viewerId: '7' }, `${HOSTED}?vid=v%26x%3D1&ts=1&sign=a%2Bb%2Fc&viewerId=7`],
    [{ vid: '', ts: '1', sign: 's', viewerId: '7' }, ''],
  ])('address for %j', (q, url) => {
    expect(buildPlayUrl(HOSTED, q)).toBe(url)
  })

  it('with a video id loads the hosted page and says it plays in a web view; the name never travels', () => {
    const { screen, state, log } = playerTest(30)
    screen.onLoad({ vid: 'v1', ts: '1', sign: 'SIG', viewerId: '7', viewerName: encodeURIComponent('小明') })
    expect(state).toMatchObject({ statusBarHeight: 30, pageUrl: `${HOSTED}?vid=v1&ts=1&sign=SIG&viewerId=7`, loadStatus: '使用WebView播放', viewerName: '小明' })
    expect(log.mock.calls).toEqual([['播放参数:', 'v1']])
  })

  it('without a video id shows no page and keeps "加载中..."; the status bar defaults to 44', () => {
    const { screen, state } = playerTest(undefined)
    screen.onLoad({})
    expect(state).toMatchObject({ statusBarHeight: 44, pageUrl: '', loadStatus: '加载中...', vid: '' })
  })

  it('the browser build\'s status-bar height of 0 is kept: no 44 px gap above the bar', () => {
    const { screen, state } = playerTest(0)
    screen.onLoad({ vid: 'v1' })
    expect(state.statusBarHeight).toBe(0)
  })

  it('refuses a hosted page address that is not http(s)', () => {
    const { screen, state, warn } = playerTest(20, 'javascript:alert(1)//')
    screen.onLoad({ vid: 'v1' })
    expect(state.pageUrl).toBe('')
    expect(warn).toHaveBeenCalled()
  })
})

describe('simple and signed test players', () => {
  it('the simple player falls back to the configured test video', () => {
    const log = vi.fn()
    expect(loadSimplePlayer(undefined, 'demo-vid-intro', log)).toBe('demo-vid-intro')
    expect(loadSimplePlayer({ vid: '' }, 'demo-vid-intro', log)).toBe('demo-vid-intro')
    expect(loadSimplePlayer({ vid: 'v9' }, 'demo-vid-intro', log)).toBe('v9')
    expect(log.mock.calls).toEqual([
      ['当前VID:', 'demo-vid-intro'],
      ['当前VID:', 'demo-vid-intro'],
      ['当前VID:', 'v9'],
    ])
  })

  it('the signed player shows and logs only the video id', () => {
    const log = vi.fn()
    const values = loadEncryptPlayer({ vid: 'v1', ts: 'T-1', sign: 'S-2', viewerId: '7', viewerName: encodeURIComponent('小明') }, log)
    expect(values).toMatchObject({ diagnostic: 'VID: v1', ts: 'T-1', sign: 'S-2', viewerName: '小明' })
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/T-1|S-2|小明/)
    expect(loadEncryptPlayer(undefined, log).diagnostic).toBe('VID: ')
  })
})
