import { describe, expect, it } from 'vitest'
import { resizeImageUrl, type ImageHosts } from '@/utils/image'
import { weightedLessonProgress } from '@/utils/lesson-progress'
import { formatNumber, formatWanCount } from '@/utils/format'
import { getIosPayType, isIapPay } from '@/utils/ios-pay'
import { getAppVersion, getPlatform, getStatusBarHeight, responsiveCount, statusBarHeightOf } from '@/utils/system'
import { httpOrRelativeUrl, isHttpUrl } from '@/utils/url-safety'

const hosts: ImageHosts = { aliyunOss: 'oss.img.test', qiniu: ['qn.img.test', 'qn2.img.test'], tencentCos: 'cos.img.test' }

describe('resizeImageUrl', () => {
  it.each([
    ['https://oss.img.test/a.png', 'cover', 'https://oss.img.test/a.png?x-oss-process=image/resize,w_400,q_75'],
    ['https://oss.img.test/a.png?v=2', 'banner', 'https://oss.img.test/a.png?v=2&x-oss-process=image/resize,w_750,q_80'],
    ['https://qn.img.test/a.png', 'avatar', 'https://qn.img.test/a.png?imageView2/2/w/120/q/75'],
    ['https://qn2.img.test/a.png', 'logo', 'https://qn2.img.test/a.png?imageView2/2/w/160/q/75'],
    ['https://qn.img.test/a.png?v=2', 'thumbnail', 'https://qn.img.test/a.png?v=2?imageView2/2/w/200/q/70'],
    ['https://cos.img.test/a.png', 'thumbnail', 'https://cos.img.test/a.png?imageMogr2/thumbnail/200x/quality/70'],
    ['https://cos.img.test/a.png?v=2', 'cover', 'https://cos.img.test/a.png?v=2&imageMogr2/thumbnail/400x/quality/75'],
    ['https://oss.img.test/a.png', 'poster', 'https://oss.img.test/a.png?x-oss-process=image/resize,w_400,q_75'],
    ['https://oss.img.test/a.png?x-oss-process=image/resize,w_10', 'banner', 'https://oss.img.test/a.png?x-oss-process=image/resize,w_10'],
    ['https://qn.img.test/a.png?imageView2/1/w/5', 'cover', 'https://qn.img.test/a.png?imageView2/1/w/5'],
    ['/static/images/default-cover.png', 'cover', '/static/images/default-cover.png'],
    ['https://elsewhere.test/a.png', 'cover', 'https://elsewhere.test/a.png'],
    ['', 'cover', ''],
  ])('%s (%s)', (url, preset, expected) => {
    expect(resizeImageUrl(url, preset, hosts)).toBe(expected)
  })

  it('defaults to the cover preset and answers empty for no URL', () => {
    expect(resizeImageUrl('https://oss.img.test/a.png', undefined, hosts)).toContain('w_400,q_75')
    expect(resizeImageUrl(undefined)).toBe('')
    expect(resizeImageUrl(null)).toBe('')
  })
})

describe('weightedLessonProgress', () => {
  it.each([
    ['watched 0:10 video and a 30 s video at 50 %', [{ fileType: 'video', duration: '0:10', isWatched: true }, { resourceType: 'video', durationSeconds: 30, progressPercent: 50 }], 63],
    ['pdf of 20 pages at 0 % and a completed image without pages', [{ fileType: 'pdf', pageCount: 20, progressPercent: 0 }, { type: 'image', isCompleted: 1 }], 5],
    ['h:m:s duration', [{ fileType: 'VIDEO', duration: '1:00:00', progressPercent: 10 }, { fileType: 'video', duration: 3600, progressPercent: 30 }], 20],
    ['resourceType wins over fileType', [{ resourceType: 'pdf', fileType: 'video', pageCount: 3, durationSeconds: 97, isWatched: 1 }, { fileType: 'video', durationSeconds: 97 }], 3],
    ['unknown kind falls back to duration then pages', [{ type: 'quiz', pageCount: 4, isCompleted: 1 }, { durationSeconds: 0, duration: 'x', pageCount: 0 }], 80],
    ['numeric text percent', [{ fileType: 'video', durationSeconds: 10, progressPercent: '40' }], 40],
    ['non-numeric percent is 0', [{ fileType: 'video', durationSeconds: 10, progressPercent: 'abc' }], 0],
    ['isWatched false and isCompleted 0 do not count', [{ fileType: 'audio', durationSeconds: 10, isWatched: false, isCompleted: 0, progressPercent: 25 }], 25],
    ['held at 100', [{ fileType: 'video', durationSeconds: 10, progressPercent: 250 }], 100],
    ['empty list', [], 0],
    ['no list', undefined, 0],
  ])('%s → %i', (_label, lessons, expected) => {
    expect(weightedLessonProgress(lessons as any)).toBe(expected)
  })
})

describe('formatNumber', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [15000, '1.5万'],
    [99_999_999, '10000.0万'],
    [100_000_000, '1.0亿'],
    [250_000_000, '2.5亿'],
    ['12345', '1.2万'],
  ])('%j → %s', (value, expected) => {
    expect(formatNumber(value as any)).toBe(expected)
  })
})

describe('formatWanCount', () => {
  it.each([
    [12_580, '1.3万'],
    [10_000, '1.0万'],
    [100_000_000, '10000.0万'],
    [9_999, '9999'],
    [0, '0'],
    [23, '23'],
    ['15800', '1.6万'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (value, expected) => {
    expect(formatWanCount(value as any)).toBe(expected)
  })
})

describe('iOS payment choice', () => {
  it.each([
    [undefined, 'iap', true],
    ['', 'iap', true],
    ['iap', 'iap', true],
    ['third_party', 'third_party', false],
    ['other', 'other', false],
  ])('stored %j → %s', (stored, type, iap) => {
    if (stored !== undefined) uniFake.uni.setStorageSync('ios_pay_type', stored)
    expect(getIosPayType()).toBe(type)
    expect(isIapPay()).toBe(iap)
  })
})

describe('version, platform and status bar', () => {
  it('read the runtime and answer empty when it has nothing or throws', () => {
    expect(getAppVersion()).toBe('2.0.23')
    expect(getPlatform()).toBe('android')
    expect(getStatusBarHeight()).toBe(20)
    uniFake.uni.getAppBaseInfo = () => {
      throw new Error('no runtime')
    }
    uniFake.uni.getSystemInfoSync = () => ({})
    expect(getAppVersion()).toBe('')
    expect(getPlatform()).toBe('')
    expect(getStatusBarHeight()).toBe(0)
  })

  // The browser build reports 0: a real height, which a fallback must not replace.
  it.each([
    ['a height', { statusBarHeight: 24 }, 24],
    ['0, the browser build', { statusBarHeight: 0 }, 0],
    ['none', {}, 44],
    ['null', { statusBarHeight: null }, 44],
    ['numeric text', { statusBarHeight: '20' }, 20],
    ['no number', { statusBarHeight: 'x' }, 44],
    ['a negative number', { statusBarHeight: -1 }, 44],
  ])('status bar from %s, with a fallback of 44', (_case, info: { statusBarHeight?: unknown }, px) => {
    uniFake.uni.getSystemInfoSync = () => info
    expect(getStatusBarHeight(44)).toBe(px)
    expect(statusBarHeightOf(info.statusBarHeight, 44)).toBe(px)
  })

  it('a runtime that throws gives the fallback', () => {
    uniFake.uni.getSystemInfoSync = () => {
      throw new Error('no runtime')
    }
    expect([getStatusBarHeight(), getStatusBarHeight(44)]).toEqual([0, 44])
  })

  it('responsiveCount always answers the phone count', () => {
    expect(responsiveCount(4, 8, 12)).toBe(4)
    expect(responsiveCount()).toBe(5)
  })
})

describe('isHttpUrl', () => {
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://127.0.0.1:18081/support/chat.html', true],
    ['HTTPS://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['//a.example/x', false],
    ['/pages/home/index', false],
    ['https://', false],
    [' https://a.example', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected)
  })
})

describe('httpOrRelativeUrl', () => {
  it.each([
    ['https://a.example/x.png?y=1&z=2#top', 'https://a.example/x.png?y=1&z=2#top'],
    ['HTTP://A.EXAMPLE/x', 'HTTP://A.EXAMPLE/x'],
    ['/static/images/a.png', '/static/images/a.png'],
    ['images/a.png', 'images/a.png'],
    ['?page=2', '?page=2'],
    ['#section', '#section'],
    ['  https://a.example/x \n', 'https://a.example/x'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['\\\\cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/path/with:colon', '/path/with:colon'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' \u0001javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['java\u0000script:alert(1)', null],
    ['vbscript:msgbox(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['livescript:x', null],
    ['file:///etc/passwd', null],
    ['https:evil.example', null],
    ['https://', null],
    ['a:b/c', null],
    ['', null],
    ['  ', null],
    [undefined, null],
  ])('%j → %j', (url, expected) => {
    expect(httpOrRelativeUrl(url)).toBe(expected)
  })
})
