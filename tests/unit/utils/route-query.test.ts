import { describe, expect, it } from 'vitest'
import { buildRoute, decodeOnce, queryDecoded, queryFlag, queryInt, queryText, routeQuery } from '@/utils/route-query'
import { parseUrl } from '../../setup/uni-fake'

describe('reading a query value', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['a%20b%26c%3Dd', 'a b&c=d'],
    ['%E7%AC%AC1%E8%AF%BE', '第1课'],
    // Decoded once: a value encoded twice keeps one layer.
    ['%25E7', '%E7'],
    // Not valid percent-encoding: shown as it came.
    ['100%满意', '100%满意'],
    ['%E7%AC', '%E7%AC'],
    [42, '42'],
  ])('decodeOnce(%j) is %j', (value, text) => {
    expect(decodeOnce(value)).toBe(text)
  })

  it.each([
    // value, fallback, text, decoded
    [undefined, undefined, '', ''],
    [null, 'dflt', 'dflt', 'dflt'],
    ['', 'dflt', '', ''],
    ['a%20b', undefined, 'a%20b', 'a b'],
  ])('%j with fallback %j reads as text %j, decoded %j', (value, fallback, text, decoded) => {
    expect([queryText(value, fallback), queryDecoded(value, fallback)]).toEqual([text, decoded])
  })

  it.each([
    ['120', 0, 120],
    ['120.9', 0, 120],
    ['45s', 0, 45],
    ['-3', 0, -3],
    ['abc', 0, 0],
    ['', 0, 0],
    [undefined, 0, 0],
    [undefined, 1, 1],
    ['x', 1, 1],
  ])('queryInt(%j, %j) is %j', (value, fallback, n) => {
    expect(queryInt(value, fallback)).toBe(n)
  })

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('queryFlag(%j) is %j', (value, on) => {
    expect(queryFlag(value)).toBe(on)
  })

  it.each([undefined, null, 'vid=1', ['a'], 7])('a query of %j reads as an empty one', (raw) => {
    expect(routeQuery(raw)).toEqual({})
  })
})

describe('building a route', () => {
  it.each([
    [{}, '/pages/x'],
    [{ a: undefined, b: null }, '/pages/x'],
    [{ id: 5, flag: false, empty: '' }, '/pages/x?id=5&flag=false&empty='],
    [{ title: '第 1 课&导读=上/下?#', url: 'https://a.test/p?x=1&y=2' }, '/pages/x?title=%E7%AC%AC%201%20%E8%AF%BE%26%E5%AF%BC%E8%AF%BB%3D%E4%B8%8A%2F%E4%B8%8B%3F%23&url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2'],
    [{ z: '1', a: '2' }, '/pages/x?z=1&a=2'],
  ])('%j gives %s', (query, url) => {
    expect(buildRoute('/pages/x', query)).toBe(url)
  })

  it('hands every value back whole, however it is spelled', () => {
    const values = { id: '5&x=1', title: '第 1 课 & 导读=上/下 100%', url: 'https://a.test/p?x=1&y=2#top', blank: '' }
    expect(parseUrl(buildRoute('/pages/x', values)).options).toEqual(values)
  })
})
