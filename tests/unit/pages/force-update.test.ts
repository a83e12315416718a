/*
 * Checks the forced-update screen: a stored record is read with fallbacks for anything unusable,
 * shown as version and notes, and its address is passed to the system browser, while a missing
 * address or another scheme ends in a toast. `deps` records both openings and toasts, so each case
 * can prove what happened and what did not.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_NOTES,
  notesText,
  onForceUpdateBackPress,
  readForceUpdateInfo,
  runUpdate,
  versionTag,
} from '@/pages/force-update/index.logic'
import { recordFeedback } from '../../support/screen-kit'

function deps(opts: { fail?: boolean } = {}) {
  const opened: string[] = []
  const { feedback, toasts } = recordFeedback()
  return {
    opened,
    toasts,
    d: {
      openInBrowser: async (url: string) => {
        // The address is recorded before the throw, so a failed opening still counts as an
        // attempt.
        opened.push(url)
        if (opts.fail) throw new Error('no browser')
      },
      feedback,
    },
  }
}

describe('forced update', () => {
  it('reads the stored record, or an empty one when it is missing or not a record', () => {
    uniFake.uni.setStorageSync('app_force_update', { version: '2.1.0', url: 'https://dl.example/app', content: '修复问题\n提升速度' })
    expect(readForceUpdateInfo()).toEqual({ version: '2.1.0', url: 'https://dl.example/app', content: '修复问题\n提升速度' })
    uniFake.uni.setStorageSync('app_force_update', 'broken')
    expect(readForceUpdateInfo()).toEqual({})
    uniFake.uni.removeStorageSync('app_force_update')
    expect(readForceUpdateInfo()).toEqual({})
    // A throwing store must read as an empty record too. This step stands last because later
    // storage reads in the test would throw as well.
    uniFake.uni.getStorageSync = () => {
      throw new Error('store unreadable')
    }
    expect(readForceUpdateInfo()).toEqual({})
  })

  it('shows "最新版" and the default notes for an empty record, the notes as given otherwise', () => {
    expect(versionTag({})).toBe('最新版')
    expect(notesText({})).toBe(DEFAULT_NOTES)
    expect(versionTag({ version: '2.1.0' })).toBe('2.1.0')
    expect(notesText({ content: 'a\nb' })).toBe('a\nb')
  })

  it('opens the update address in the system browser and stays, even when opening fails', async () => {
    const { d, opened, toasts } = deps({ fail: true })
    runUpdate({ url: 'https://dl.example/app.apk' }, d)
    // `runUpdate` is not awaited, so one promise turn lets the rejected opening be handled before
    // the toasts are read.
    await Promise.resolve()
    expect(opened).toEqual(['https://dl.example/app.apk'])
    expect(toasts).toEqual([])
  })

  it.each([
    [{}, 'no record'],
    [{ url: '' }, 'an empty address'],
    [{ url: 'javascript:alert(1)' }, 'a script address'],
    [{ url: 'market://details?id=x' }, 'another scheme'],
  ])('%j (%s): the toast "未配置更新地址", nothing opened', (info, _what) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { d, opened, toasts } = deps()
    runUpdate(info, d)
    expect(toasts).toEqual([{ title: '未配置更新地址' }])
    expect(opened).toEqual([])
  })

  it('swallows the back key', () => {
    // In uni-app, returning true from the back-press hook means the press was handled, so the page
    // stays open.
    expect(onForceUpdateBackPress()).toBe(true)
  })
})
