import { describe, expect, it } from 'vitest'
import {
  clearSession,
  getLoginToken,
  getUserInfo,
  isLoggedIn,
  logout,
  setLoginToken,
  setUserInfo,
} from '@/utils/session'
import { isLoggedIn as isLoggedInFromNavigation } from '@/utils/navigation'

describe('token', () => {
  it.each([
    ['nothing stored', undefined, '', false],
    ['a token', 'tok-1', 'tok-1', true],
    ['an empty text', '', '', false],
    ['a value that is no text', { x: 1 }, '', false],
  ])('%s', (_, stored, token, loggedIn) => {
    if (stored !== undefined) uniFake.uni.setStorageSync('Admin-Token', stored)
    expect(getLoginToken()).toBe(token)
    expect(isLoggedIn()).toBe(loggedIn)
    expect(isLoggedInFromNavigation()).toBe(loggedIn)
  })

  it('is stored raw under Admin-Token', () => {
    setLoginToken('abc')
    expect(uniFake.store.get('Admin-Token')).toBe('abc')
  })
})

describe('user record', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['a record', { id: 3, nickname: '小林' }, { id: 3, nickname: '小林' }],
    ['a record written as JSON text', '{"id":3}', { id: 3 }],
    ['text that is no record', 'hello', null],
    ['a list', [1, 2], null],
  ])('%s', (_, stored, expected) => {
    if (stored !== undefined) uniFake.uni.setStorageSync('userInfo', stored)
    expect(getUserInfo()).toEqual(expected)
  })

  it('is stored whole, as the runtime encodes a record', () => {
    setUserInfo({ id: 3, avatar: 'a.png' })
    expect(JSON.parse(uniFake.store.get('userInfo')!)).toEqual({ type: 'object', data: { id: 3, avatar: 'a.png' } })
    expect(getUserInfo()).toEqual({ id: 3, avatar: 'a.png' })
  })
})

describe('ending the login', () => {
  function loggedIn() {
    setLoginToken('tok')
    setUserInfo({ id: 3 })
    uniFake.uni.setStorageSync('dev_mode', true)
  }

  it('logout removes both keys before user:logout, so a listener finds the learner logged out', () => {
    loggedIn()
    const seen: unknown[] = []
    uniFake.uni.$on('user:logout', (...args: unknown[]) => seen.push({ args, loggedIn: isLoggedIn(), user: getUserInfo() }))
    logout()
    expect(seen).toEqual([{ args: [], loggedIn: false, user: null }])
    expect([...uniFake.store.keys()]).toEqual(['dev_mode'])
  })

  it('clearSession removes the same two keys and tells no one', () => {
    loggedIn()
    let heard = 0
    uniFake.uni.$on('user:logout', () => heard++)
    clearSession()
    expect(heard).toBe(0)
    expect([...uniFake.store.keys()]).toEqual(['dev_mode'])
  })
})
