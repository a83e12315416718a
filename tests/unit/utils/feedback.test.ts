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
