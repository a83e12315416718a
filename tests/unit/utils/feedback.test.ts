import { describe, expect, it, vi } from 'vitest'
import { createUniFeedback } from '@/utils/feedback'

describe('the running app\'s feedback', () => {
  it.each([
    [undefined, { title: 'T', icon: 'none' }],
    [{ icon: 'success' as const }, { title: 'T', icon: 'success' }],
    [{ duration: 3000 }, { title: 'T', icon: 'none', duration: 3000 }],
  ])('a toast with %j shows %j', (options, shown) => {
    createUniFeedback().toast('T', options)
    expect(uniFake.toasts).toEqual([shown])
  })

  it('shows and hides the loading indicator, with a mask only when asked', () => {
    const show = vi.spyOn(uniFake.uni, 'showLoading')
    const feedback = createUniFeedback()
    feedback.showLoading('下载中...')
    feedback.hideLoading()
    feedback.showLoading('正在下载...', { mask: true })
    expect(show.mock.calls).toEqual([[{ title: '下载中...' }], [{ title: '正在下载...', mask: true }]])
    expect(uniFake.loading).toEqual({ shown: true, log: ['show:下载中...', 'hide', 'show:正在下载...'] })
  })

  // The runtime's one popup: a toast takes the indicator's place, and a hide then would only warn.
  it.each([
    ['the runtime\'s length', undefined, 1500],
    ['a length of its own', 3000, 3000],
  ])('after a toast of %s, the loading indicator is hidden only once the toast has gone', (_name, duration, shownMs) => {
    vi.useFakeTimers()
    const feedback = createUniFeedback()
    feedback.showLoading('加载中...')
    feedback.toast('加载失败', { duration })
    feedback.hideLoading()
    vi.advanceTimersByTime(shownMs - 100)
    feedback.hideLoading()
    expect(uniFake.loading.log).toEqual(['show:加载中...'])
    vi.advanceTimersByTime(300)
    feedback.hideLoading()
    expect(uniFake.loading.log).toEqual(['show:加载中...', 'hide'])
  })

  it('a loading indicator shown after a toast is hidden at once', () => {
    vi.useFakeTimers()
    const feedback = createUniFeedback()
    feedback.toast('已复制')
    feedback.showLoading('提交中...')
    feedback.hideLoading()
    expect(uniFake.loading).toEqual({ shown: false, log: ['show:提交中...', 'hide'] })
  })

  it.each([
    [{ confirm: true, cancel: false }, 'confirm'],
    [{ confirm: false, cancel: true }, 'cancel'],
  ])('a modal answered %j resolves %j and passes on only the options given', async (answer, result) => {
    uniFake.answerModals(() => answer)
    const shown = createUniFeedback().modal({ title: '提示', content: '确定删除？', showCancel: undefined, confirmText: '删除' })
    await expect(shown).resolves.toBe(result)
    expect(uniFake.modals).toHaveLength(1)
    const { success, fail, ...options } = uniFake.modals[0]
    expect([typeof success, typeof fail, options]).toEqual(['function', 'function', { title: '提示', content: '确定删除？', confirmText: '删除' }])
  })

  it('a modal the runtime cannot show counts as cancelled', async () => {
    uniFake.uni.showModal = (opts: any) => opts.fail?.({ errMsg: 'showModal:fail' })
    await expect(createUniFeedback().modal({ content: 'x' })).resolves.toBe('cancel')
  })
})
