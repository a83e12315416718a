import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppStorageSize, createBrowserStorageSize } from '@/platform/storage-size'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the device store size', () => {
  it('the browser stand-in counts key and value as UTF-16 text, byte for byte', async () => {
    const entries: [string, string][] = [
      ['Admin-Token', 'abc'],
      ['userInfo', '{"type":"object","data":{"nickname":"学员"}}'],
    ]
    vi.stubGlobal('localStorage', {
      get length() {
        return entries.length
      },
      key: (i: number) => entries[i]?.[0] ?? null,
      getItem: (k: string) => entries.find(([key]) => key === k)?.[1] ?? null,
    })
    const chars = entries.reduce((n, [k, v]) => n + k.length + v.length, 0)
    await expect(createBrowserStorageSize().currentBytes()).resolves.toBe(chars * 2)
  })

  it('the browser stand-in cannot tell when storage is refused', async () => {
    vi.stubGlobal('localStorage', {
      get length(): number {
        throw new Error('SecurityError')
      },
    })
    await expect(createBrowserStorageSize().currentBytes()).resolves.toBeNull()
  })

  it.each([
    ['whole kilobytes, in bytes', { success: { currentSize: 3 } }, 3072],
    ['a failure, as unknown', { fail: { errMsg: 'getStorageInfo:fail' } }, null],
    ['no number, as unknown', { success: {} }, null],
  ])('the app reads the runtime’s %s', async (_, answer, bytes) => {
    ;(uniFake.uni as any).getStorageInfo = (opts: any) =>
      'success' in answer ? opts.success(answer.success) : opts.fail(answer.fail)
    await expect(createAppStorageSize().currentBytes()).resolves.toBe(bytes)
  })
})
