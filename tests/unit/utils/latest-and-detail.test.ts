import { describe, expect, it, vi } from 'vitest'
import { createLatest } from '@/utils/latest'
import { createDetailLoader, isRefusedId } from '@/utils/detail-loader'
import { createCourseApi } from '@/api/course'
import { createHttpClient } from '@/utils/request'
import { deferred } from '../../support/deferred'

describe('latest wins', () => {
  it('only the last load started is current', () => {
    const latest = createLatest()
    const a = latest.begin()
    const b = latest.begin()
    expect([latest.isCurrent(a), latest.isCurrent(b)]).toEqual([false, true])
    latest.invalidate()
    expect(latest.isCurrent(b)).toBe(false)
  })

  it('suggestions typed fast: the earlier answers, whenever they come, are stale', async () => {
    const latest = createLatest()
    const answers = { 数: deferred<string[]>(), 数据: deferred<string[]>() }
    const shown: string[][] = []
    const ask = async (keyword: keyof typeof answers) => {
      const settled = await latest.run(() => answers[keyword].promise)
      if (!settled.stale && settled.ok) shown.push(settled.value)
      return settled
    }
    const first = ask('数')
    const second = ask('数据')
    answers.数据.resolve(['数据分析'])
    answers.数.resolve(['数学'])
    expect(await first).toEqual({ stale: true })
    expect(await second).toEqual({ stale: false, ok: true, value: ['数据分析'] })
    expect(shown).toEqual([['数据分析']])
  })

  it.each([
    ['a current failure', false, { stale: false, ok: false, error: 'boom' }],
    ['a failure after a newer start', true, { stale: true }],
  ])('%s', async (_, newer, expected) => {
    const latest = createLatest()
    const run = latest.run(() => Promise.reject('boom'))
    if (newer) latest.begin()
    await expect(run).resolves.toEqual(expected)
  })

  it('a work that throws at once is a failure, not an exception', async () => {
    const latest = createLatest()
    await expect(
      latest.run(() => {
        throw new Error('sync')
      }),
    ).resolves.toMatchObject({ stale: false, ok: false })
  })
})

describe('detail loader', () => {
  function setUp() {
    const replies = new Map<string, ReturnType<typeof deferred<{ title: string }>>>()
    const shown: string[] = []
    const errors: unknown[] = []
    const refused: unknown[] = []
    const loader = createDetailLoader<string, { title: string }>({
      fetch: (id) => {
        const d = deferred<{ title: string }>()
        replies.set(id, d)
        return d.promise
      },
      onLoaded: (course) => shown.push(course.title),
      onError: (e) => errors.push(e),
      onRefused: (e) => refused.push(e),
    })
    return { loader, replies, shown, errors, refused }
  }

  it('loads, fails, and loads again on retry', async () => {
    const { loader, replies, shown, errors } = setUp()
    const first = loader.load('12')
    expect(loader.state).toMatchObject({ loading: true, error: null, loaded: false })
    replies.get('12')!.reject({ code: 500, msg: '服务繁忙' })
    await expect(first).resolves.toBe('failed')
    expect(loader.state).toMatchObject({ loading: false, error: { code: 500 }, refused: false, loaded: false })
    expect(errors).toEqual([{ code: 500, msg: '服务繁忙' }])

    const again = loader.retry()
    expect(loader.state).toMatchObject({ loading: true, error: null })
    replies.get('12')!.resolve({ title: '数据分析' })
    await expect(again).resolves.toBe('loaded')
    expect(loader.state).toMatchObject({ loading: false, error: null, loaded: true })
    expect(shown).toEqual(['数据分析'])
  })

  it('an answer to an older load changes nothing', async () => {
    const { loader, replies, shown, errors } = setUp()
    const old = loader.load('1')
    const current = loader.load('2')
    replies.get('1')!.reject({ code: 500 })
    await expect(old).resolves.toBe('stale')
    expect(loader.state.loading).toBe(true)
    replies.get('2')!.resolve({ title: 'two' })
    await current
    replies.get('1')!.resolve({ title: 'one' })
    expect(shown).toEqual(['two'])
    expect(errors).toEqual([])
  })

  it('an answer after unload changes nothing', async () => {
    const { loader, replies, shown, errors } = setUp()
    const run = loader.load('1')
    loader.unload()
    replies.get('1')!.resolve({ title: 'late' })
    await expect(run).resolves.toBe('stale')
    expect(shown).toEqual([])
    expect(errors).toEqual([])
    expect(loader.state.loading).toBe(false)
  })

  it('retry before any load sends nothing', async () => {
    const { loader, replies } = setUp()
    await expect(loader.retry()).resolves.toBe('stale')
    expect(replies.size).toBe(0)
  })

  it('an answer the screen cannot take is a failure', async () => {
    const errors: unknown[] = []
    const loader = createDetailLoader({
      fetch: async () => null,
      onLoaded: (course: any) => course.title,
      onError: (e) => errors.push(e),
    })
    await expect(loader.load('1')).resolves.toBe('failed')
    expect(errors[0]).toBeInstanceOf(TypeError)
    expect(loader.state.loaded).toBe(false)
  })

  it.each(['', '.', '..', undefined])('the id %j is refused by the API layer before sending, as its own case', async (id) => {
    const { getCourseDetail } = createCourseApi(createHttpClient({ env: { baseUrl: 'http://api.test', title: 't', debug: false } }))
    const onError = vi.fn()
    const onRefused = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loader = createDetailLoader({ fetch: (courseId: any) => getCourseDetail(courseId), onError, onRefused })
    await expect(loader.load(id)).resolves.toBe('refused')
    expect(loader.state).toMatchObject({ loading: false, refused: true, error: { code: -1, msg: '请求参数无效' } })
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(onError).not.toHaveBeenCalled()
    expect(uniFake.requests).toHaveLength(0)
  })

  it.each([
    [{ code: -1, msg: '请求参数无效' }, true],
    [{ code: -1, msg: '服务器响应异常' }, false],
    [{ code: 500, msg: '请求参数无效' }, false],
    [{ errMsg: 'request:fail' }, false],
    [null, false],
  ])('isRefusedId(%j) is %s', (error, expected) => {
    expect(isRefusedId(error)).toBe(expected)
  })
})
