import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareMenuService } from '@/platform/share-menu'
import { createUniDeviceActions } from '@/utils/device-actions'

describe('share menu, browser stand-in', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    shareMenuService.reset()
  })

  it.each([
    ['the browser\'s share sheet with the page address, which shows itself', { share: vi.fn(async () => {}) }, 'share', []],
    ['else the address to the clipboard, and the learner is told', { clipboard: { writeText: vi.fn(async () => {}) } }, 'clipboard', [{ title: '链接已复制', icon: 'success' }]],
  ])('%s', async (_what, nav, used, toasts) => {
    vi.stubGlobal('navigator', nav)
    vi.stubGlobal('location', { href: 'http://127.0.0.1:18081/#/pages/course/offline-detail?id=201' })
    shareMenuService.reset()
    await shareMenuService.get().show()
    const url = 'http://127.0.0.1:18081/#/pages/course/offline-detail?id=201'
    if (used === 'share') expect((nav as any).share).toHaveBeenCalledWith({ url })
    else expect((nav as any).clipboard.writeText).toHaveBeenCalledWith(url)
    expect(uniFake.toasts).toEqual(toasts)
  })

  it.each([
    ['can do neither', {}],
    ['refuses the copy', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }],
  ])('fails, saying nothing of a copy, where the browser %s', async (_what, nav) => {
    vi.stubGlobal('navigator', nav)
    shareMenuService.reset()
    await expect(shareMenuService.get().show()).rejects.toThrow()
    expect(uniFake.toasts).toEqual([])
  })
})

describe('device actions on the runtime', () => {
  it('dials, copies without the runtime\'s own toast, and reads the sheet\'s choice or its dismissal', async () => {
    const calls: any[] = []
    uni.makePhoneCall = ((opts: any) => {
      calls.push(['call', opts.phoneNumber])
      opts.success()
    }) as any
    uni.setClipboardData = ((opts: any) => {
      calls.push(['copy', opts.data, opts.showToast])
      opts.fail({ errMsg: 'setClipboardData:fail' })
    }) as any
    const device = createUniDeviceActions()
    expect(await device.call('13900000011')).toBe(true)
    expect(await device.copy('quillora-demo-1')).toBe(false)
    expect(calls).toEqual([['call', '13900000011'], ['copy', 'quillora-demo-1', false]])

    const chosen = device.chooseAction(['a', 'b'])
    uniFake.actionSheets[0].success({ tapIndex: 1 })
    expect(await chosen).toBe(1)
    const dismissed = device.chooseAction(['a'])
    uniFake.actionSheets[1].fail({ errMsg: 'showActionSheet:fail cancel' })
    expect(await dismissed).toBeNull()
    expect(uniFake.actionSheets.map((s: any) => s.itemList)).toEqual([['a', 'b'], ['a']])
  })
})
