import { describe, expect, it } from 'vitest'
import { screenKit } from '@/utils/screen-kit'
import { getUserInfo } from '@/utils/session'
import { STORAGE_KEYS } from '@/utils/storage-keys'

describe("the kit's device store", () => {
  it('writes as the runtime does, so the other readers of a key find what a screen wrote', () => {
    const { deviceStore } = screenKit()
    deviceStore.set(STORAGE_KEYS.searchHistory, '["Excel"]')
    deviceStore.set(STORAGE_KEYS.userInfo, { id: 7, nickname: '学员' })
    expect(uniFake.store.get(STORAGE_KEYS.searchHistory)).toBe('["Excel"]')
    expect(JSON.parse(uniFake.store.get(STORAGE_KEYS.userInfo)!)).toEqual({ type: 'object', data: { id: 7, nickname: '学员' } })
    expect(getUserInfo()).toEqual({ id: 7, nickname: '学员' })
    deviceStore.remove(STORAGE_KEYS.userInfo)
    expect(deviceStore.get(STORAGE_KEYS.userInfo)).toBe('')
  })
})

describe("the kit's system facts", () => {
  it.each([
    ['given', { windowWidth: 390, windowHeight: 844, safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 } }, [390, 844], [47, 0, 34, 0]],
    ['missing', {}, [0, 0], [0, 0, 0, 0]],
    ['no numbers', { windowWidth: '390', windowHeight: -1, safeAreaInsets: { top: null, bottom: 'x' } }, [0, 0], [0, 0, 0, 0]],
  ])('window and safe area %s', (_case, info, [width, height], [top, right, bottom, left]) => {
    uniFake.uni.getSystemInfoSync = () => info
    const { system } = screenKit()
    expect(system.window()).toEqual({ width, height })
    expect(system.safeAreaInsets()).toEqual({ top, right, bottom, left })
  })

  it('answer zeros when the runtime throws', () => {
    uniFake.uni.getSystemInfoSync = () => {
      throw new Error('no runtime')
    }
    const { system } = screenKit()
    expect(system.window()).toEqual({ width: 0, height: 0 })
    expect(system.safeAreaInsets()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
  })
})
