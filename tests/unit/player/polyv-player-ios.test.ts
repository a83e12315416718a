import { describe, expect, it } from 'vitest'
import { playOnIos, type IosPlayDeps, type IosPlayRequest } from '@/components/polyv-player-ios.logic'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

async function run(req: IosPlayRequest | undefined, failNavigation = false) {
  const { feedback, toasts } = recordFeedback()
  const nav = recordNavigation()
  nav.control.refuse = () => failNavigation
  const logs: unknown[][] = []
  const errors: unknown[][] = []
  const deps: IosPlayDeps = {
    feedback,
    navigation: nav.navigation,
    log: (...a) => void logs.push(a),
    error: (...a) => void errors.push(a),
  }
  playOnIos(req, deps)
  // A refused navigation is heard once the runtime has answered.
  await Promise.resolve()
  await Promise.resolve()
  return { urls: nav.urls('to'), toasts, logs, errors }
}

const base: IosPlayRequest = {
  playInfo: { vid: 'v1', ts: '1700', sign: 'abc', viewerId: 7, viewerName: '张 三&' },
  lesson: { id: 12 },
  courseId: 3,
  continuePosition: 40,
  durationSeconds: 600,
}

describe('PolyvPlayerIos.play', () => {
  it.each([
    ['plain', {}, '/pages/course/player-h5?vid=v1&lessonId=12&courseId=3&startTime=40&durationSeconds=600'],
    [
      'encrypted with a title',
      { isEncrypted: true, title: '第 1 课?' },
      '/pages/course/player-h5?vid=v1&lessonId=12&courseId=3&startTime=40&durationSeconds=600' +
        '&ts=1700&sign=abc&viewerId=7&viewerName=%E5%BC%A0%20%E4%B8%89%26&title=%E7%AC%AC%201%20%E8%AF%BE%3F',
    ],
  ])('opens the HTML5 player screen: %s', async (_n, extra, url) => {
    const r = await run({ ...base, ...extra })
    expect(r.urls).toEqual([url])
  })

  it('logs the route without the signature values', async () => {
    const r = await run({ ...base, isEncrypted: true })
    const line = r.logs.find((l) => l[0] === '[PolyvPlayerIos] 跳转 player-h5 URL:')!
    expect(String(line[1])).not.toMatch(/1700|abc/)
    expect(String(line[1])).toContain('viewerId=7')
  })

  it.each([[undefined], [{ ...base, playInfo: null }], [{ ...base, playInfo: { vid: '' } }]])(
    'refuses a request without a video id',
    async (req) => {
      const r = await run(req as IosPlayRequest)
      expect(r.urls).toEqual([])
      expect(r.toasts).toEqual([{ title: '视频参数缺失' }])
    },
  )

  it('a failed navigation is logged and toasted', async () => {
    const r = await run(base, true)
    expect(r.errors[0][0]).toBe('[PolyvPlayerIos] 跳转失败:')
    expect(r.toasts).toEqual([{ title: '播放器打开失败' }])
  })
})
