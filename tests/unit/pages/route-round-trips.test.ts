/*
 * Sends sample values through pairs of URL builder and query reader and expects equal values back.
 * A case builds a URL, has the fake runtime's parser split it into route and options, checks the
 * route, and hands the options to the reader. Most tables assert only on the values at the far
 * end, so the encoding may change as long as both sides agree. The few exact URL checks pin what
 * is left out or sent unencoded.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_QUERY } from '@/pages/agreement/agreement.logic'
import { WEB_PAGE_QUERY } from '@/pages/webview/webview.logic'
import { AUDIO_PLAYER_QUERY } from '@/pages/course/preview/audio-player.logic'
import { DOCUMENT_PREVIEW_QUERY } from '@/pages/course/preview/document-preview.logic'
import { playerH5Url, PLAYER_H5_QUERY } from '@/pages/course/player/player-h5.logic'
import { PLAYER_QUERY } from '@/pages/course/player/player.logic'
import { PLAYER_POLYV_QUERY } from '@/pages/course/player/player-polyv.logic'
import { TEST_PLAYER_QUERIES, testPlayerUrl } from '@/pages/course/player/player-test.logic'
import { SEARCH_QUERY } from '@/pages/search/search.logic'
import { NEWS_DETAIL_QUERY } from '@/pages/news/detail.logic'
import { ORDER_CONFIRM_QUERY } from '@/pages/order/confirm.logic'
import { ORDER_SUCCESS_QUERY } from '@/pages/order/success.logic'
import { OFFLINE_DETAIL_QUERY } from '@/pages/course/offline-detail.logic'
import { courseDetailUrl } from '@/utils/navigation'
import { JOB_DETAIL_QUERY } from '@/pages/course/job-detail.logic'
import { SERIES_DETAIL_QUERY } from '@/pages/course/series-detail.logic'
import { LOGIN_QUERY } from '@/pages/login/login-flow'
import { BIND_PHONE_QUERY } from '@/pages/login/bind-phone.logic'
import { loginUrl, loginUrlWithPlainRedirect } from '@/utils/navigation'
import { parseUrl } from '../../setup/uni-fake'

/**
 * Each screen's URL builder against its query reader: what a caller sends through the builder is
 * what the screen reads, for ordinary values and for values holding the characters that would split
 * a query. (A text the screen decodes once more cannot hold a percent escape of its own.)
 */
const TRICKY = '第 1 课 & 导读=上/下?#+'
/**
 * Holds a space, a query of its own and a fragment. Copied unencoded into another query, it would
 * be cut after x=1, and y=2 would turn into a parameter of the outer URL.
 */
const ADDRESS = 'https://cdn.test/a b.mp3?x=1&y=2#t'

/**
 * Checking the route here makes each round trip also prove that the builder points at the expected
 * page. Expected routes have no leading slash, although the built URLs start with one.
 */
function opened(url: string, route: string) {
  const { route: at, options } = parseUrl(url)
  expect(at).toBe(route)
  return options
}

describe('legal document', () => {
  it.each([
    { type: 'privacy', title: '' },
    { type: 'user', title: TRICKY },
  ])('%j', (values) => {
    // toEqual tells '' from a missing field, so an empty title has to be read back as '' even if
    // the builder leaves it out of the URL.
    expect(AGREEMENT_QUERY.read(opened(AGREEMENT_QUERY.url(values), 'pages/agreement/index'))).toEqual(values)
  })
})

describe('in-app web page', () => {
  it.each([
    { url: ADDRESS, title: '' },
    { url: 'https://news.test/a?id=7&from=app', title: TRICKY },
  ])('%j', (values) => {
    expect(WEB_PAGE_QUERY.read(opened(WEB_PAGE_QUERY.url(values), 'pages/webview/index'))).toEqual(values)
  })
})

describe('audio player', () => {
  it.each([
    { url: ADDRESS, title: TRICKY, duration: '1:02:03' },
    { url: '/media/a.mp3', title: '', duration: '' },
  ])('%j', (values) => {
    // The duration is plain text on this screen: '1:02:03' must come back character for character,
    // unlike the numeric durations of the video players below.
    expect(AUDIO_PLAYER_QUERY.read(opened(AUDIO_PLAYER_QUERY.url(values), 'pages/course/audio-player'))).toEqual(values)
  })
})

describe('document preview', () => {
  it.each([
    { title: TRICKY, type: 'pdf', url: 'https://cdn.test/讲义 1.pdf?v=2&k=3' },
    { title: '', type: '', url: 'docs/a.docx' },
  ])('%j', (values) => {
    // An empty type stays empty: the reader must not fill it in from the '.docx' ending of the
    // address.
    expect(DOCUMENT_PREVIEW_QUERY.read(opened(DOCUMENT_PREVIEW_QUERY.url(values), 'pages/course/document-preview'))).toEqual(values)
  })
})

describe('HTML5 player', () => {
  // A URL carries text only, so the reader has to turn startTime and durationSeconds back into
  // numbers while courseId '3' and lessonId '12' stay strings.
  const open = { vid: 'v1', startTime: 40, durationSeconds: 600, courseId: '3', lessonId: '12', title: '', ts: '', sign: '', viewerId: '', viewerName: '' }
  it.each([
    open,
    { ...open, vid: 'v&x=1', lessonId: '12?', title: TRICKY, ts: '1700', sign: 'a+b/c=', viewerId: '7', viewerName: '张 三&' },
  ])('%j', (values) => {
    // The sign 'a+b/c=' is easily damaged: a plus read as a space, or a value cut at its equals
    // sign, would come back changed and fail here.
    expect(PLAYER_H5_QUERY.read(opened(playerH5Url(values), 'pages/course/player-h5'))).toEqual(values)
  })

  it('leaves out the signed values of an open video and an empty title', () => {
    // Compares the exact string because a round trip cannot tell a parameter that was left out
    // from one sent empty: both read back as ''. This also fixes the order of the parameters.
    expect(playerH5Url({ vid: 'v1', lessonId: '12', courseId: '3', startTime: 40, durationSeconds: 600, title: '' })).toBe(
      '/pages/course/player-h5?vid=v1&lessonId=12&courseId=3&startTime=40&durationSeconds=600',
    )
  })
})

describe('full-screen player', () => {
  it.each([
    { vid: 'sample', courseId: '7', lessonId: '71', duration: 40, continuePosition: 12, ts: '1700000000', sign: 's/+=', tryTime: 30, progressPercent: 25 },
    { vid: 'v&1', courseId: '', lessonId: '', duration: 0, continuePosition: 0, ts: '', sign: '', tryTime: 0, progressPercent: 0 },
  ])('%j', (values) => {
    // The second row holds 0 for each number. The reader must give 0 back, not NaN or undefined,
    // whether or not the builder writes zeros into the URL.
    expect(PLAYER_QUERY.read(opened(PLAYER_QUERY.url(values), 'pages/course/player'))).toEqual(values)
  })
})

describe('stand-alone native player', () => {
  const open = { vid: 'demo-vid-intro', title: '视频播放', startTime: 25, courseId: '101', lessonId: '10101', ts: '', sign: '', viewerId: '', viewerName: '' }
  it.each([open, { ...open, title: TRICKY, lessonId: '5&isEncrypted=1', ts: '1700', sign: 'a/b', viewerId: '7', viewerName: '小 林' }])(
    '%j',
    (values) => {
      // Unencoded, the lessonId '5&isEncrypted=1' would arrive as '5' with a stray isEncrypted
      // parameter beside it.
      expect(PLAYER_POLYV_QUERY.read(opened(PLAYER_POLYV_QUERY.url(values), 'pages/course/player-polyv'))).toEqual(values)
    },
  )
})

describe('test players', () => {
  it.each([
    ['hosted', 'pages/course/player-test', { vid: 'v1', ts: '', sign: '', viewerId: '', viewerName: '' }],
    ['encrypt', 'pages/course/player-encrypt', { vid: 'v&1', ts: '1', sign: 's+/', viewerId: '7', viewerName: '小 明&' }],
    ['simple', 'pages/course/player-simple', { vid: '', ts: '', sign: '', viewerId: '', viewerName: '' }],
  ] as const)('%s', (screen, route, values) => {
    // All three routes are read through the hosted declaration, so their URLs must share one set
    // of parameter names. Renaming a parameter for one screen alone breaks its row here.
    expect(TEST_PLAYER_QUERIES.hosted.read(opened(testPlayerUrl(screen, values), route))).toEqual(values)
  })
})

describe('search', () => {
  it.each([
    { type: 'offline', keyword: TRICKY },
    { type: '', keyword: '' },
  ])('%j', (values) => {
    expect(SEARCH_QUERY.read(opened(SEARCH_QUERY.url(values), 'pages/search/index'))).toEqual(values)
  })
})

describe('news detail', () => {
  it.each([{ id: '7' }, { id: 'a&b=c' }])('%j', (values) => {
    // Ids stay text: '7' must not come back as the number 7.
    expect(NEWS_DETAIL_QUERY.read(opened(NEWS_DETAIL_QUERY.url(values), 'pages/news/detail'))).toEqual(values)
  })
})

describe('order confirmation and payment success', () => {
  it.each([
    { courseId: '101', orderId: '' },
    { courseId: '7&x=1', orderId: '9002' },
  ])('confirmation %j', (values) => {
    expect(ORDER_CONFIRM_QUERY.read(opened(ORDER_CONFIRM_QUERY.url(values), 'pages/order/confirm'))).toEqual(values)
  })

  it.each([
    { orderId: '501', courseId: '101' },
    { orderId: 'QL/1+2', courseId: '' },
  ])('success %j', (values) => {
    // An empty course id must come back as '', and the slash and plus of 'QL/1+2' must survive the
    // trip.
    expect(ORDER_SUCCESS_QUERY.read(opened(ORDER_SUCCESS_QUERY.url(values), 'pages/order/success'))).toEqual(values)
  })
})

describe('offline class', () => {
  it.each([{ id: '201' }, { id: '2&x=1' }, { id: '' }])('%j, also as the course cards open it', (values) => {
    expect(OFFLINE_DETAIL_QUERY.read(opened(OFFLINE_DETAIL_QUERY.url(values), 'pages/course/offline-detail'))).toEqual(values)
    // A second builder for the same screen. Reading its URL with the same reader keeps the two
    // builders in step on parameter name and encoding, and an empty id must still lead to the
    // offline route.
    expect(OFFLINE_DETAIL_QUERY.read(opened(courseDetailUrl('offline', values.id), 'pages/course/offline-detail'))).toEqual(values)
  })
})

describe('job-course and series detail', () => {
  it.each([
    ['pages/course/job-detail', JOB_DETAIL_QUERY, { id: '301' }],
    ['pages/course/series-detail', SERIES_DETAIL_QUERY, { id: '4 0&1' }],
  ] as const)('%s', (route, query, values) => {
    // The space in '4 0&1' may travel in any encoded form, as long as the reader turns it back
    // into a space and keeps the ampersand inside the id.
    expect(query.read(opened(query.url(values), route))).toEqual(values)
  })
})

describe('login', () => {
  it.each(['/pages/course/detail?id=101', '/pages/news/detail?id=7&title=%E8%A1%8C%E4%B8%9A%26%E8%A7%82%E5%AF%9F', '/pages/user/index', ''])(
    '%j',
    (redirect) => {
      // The '' row passes undefined, so it covers a login URL built without a redirect, which
      // still reads back as ''. The news redirect has percent escapes of its own: decoding once
      // too often would turn its %26 into an ampersand and split the title.
      expect(LOGIN_QUERY.read(opened(loginUrl(redirect || undefined), 'pages/login/index'))).toEqual({ redirect })
    },
  )

  it.each([
    ['/pages/study/index', '/pages/login/index?redirect=/pages/study/index'],
    ['/pages/favorite/index', '/pages/login/index?redirect=/pages/favorite/index'],
    ['/pages/course/detail?id=101', '/pages/login/index?redirect=%2Fpages%2Fcourse%2Fdetail%3Fid%3D101'],
  ])('%j sent unencoded when it is a bare route', (redirect, url) => {
    // Only a redirect with a query of its own is encoded: '/pages/course/detail?id=101' holds
    // characters that could be mixed up with the login URL's query, while a bare route holds just
    // slashes and letters.
    expect(loginUrlWithPlainRedirect(redirect)).toBe(url)
    // The reader must give the same redirect for both forms, so it cannot rely on the value having
    // been encoded.
    expect(LOGIN_QUERY.read(opened(url, 'pages/login/index'))).toEqual({ redirect })
  })
})

describe('phone binding', () => {
  it.each([
    { wxUserId: 'wx-10002', nickname: TRICKY, avatar: 'https://cdn.test/a b.png?x=1&y=2', redirect: '/pages/course/detail?id=101' },
    { wxUserId: '42', nickname: '', avatar: '', redirect: '' },
  ])('%j', (values) => {
    // Two addresses with queries of their own travel inside one outer query: '&y=2' must stay with
    // the avatar and '?id=101' with the redirect.
    expect(BIND_PHONE_QUERY.read(opened(BIND_PHONE_QUERY.url(values), 'pages/login/bind-phone'))).toEqual(values)
  })
})
