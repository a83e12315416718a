/**
 * Every screen's route in one place: its path and, where it takes a query, the declaration that
 * gives both the reader the screen applies to `onLoad`'s query and the URL builder its callers use.
 * Only declarations live here, so a screen that links to another loads none of that screen's code.
 * The login screen's query reads against the registered route table and lives in `./login`.
 */
import { defineScreenQuery, field, queryInt, type QueryOf } from './query'

// --- tabs ------------------------------------------------------------------------------------

export const HOME_ROUTE = '/pages/home/index'
export const ONLINE_TAB_ROUTE = '/pages/course/online'
export const OFFLINE_TAB_ROUTE = '/pages/course/offline'
export const STUDY_TAB_ROUTE = '/pages/study/index'
export const USER_ROUTE = '/pages/user/index'

/** The tab bar's routes, which open as tabs; a test holds them to the registered tab bar. */
export const TAB_ROUTES: readonly string[] = [HOME_ROUTE, ONLINE_TAB_ROUTE, OFFLINE_TAB_ROUTE, STUDY_TAB_ROUTE, USER_ROUTE]

// --- screens opened without a query ---------------------------------------------------------

export const LOGIN_ROUTE = '/pages/login/index'
export const CATEGORY_ROUTE = '/pages/category/index'
export const JOB_LIST_ROUTE = '/pages/course/job'
export const SERIES_LIST_ROUTE = '/pages/course/series'
export const ENTERPRISE_ROUTE = '/pages/enterprise/index'
export const EXPERT_LIST_ROUTE = '/pages/expert/list'
export const NEWS_LIST_ROUTE = '/pages/news/list'
export const FORCE_UPDATE_ROUTE = '/pages/force-update/index'
export const SETTING_ROUTE = '/pages/user/setting'
export const ABOUT_ROUTE = '/pages/user/about/index'
export const HELP_ROUTE = '/pages/user/help/index'
export const FAVORITE_ROUTE = '/pages/favorite/index'
export const STUDY_RECORD_ROUTE = '/pages/study/record'
export const ORDER_LIST_ROUTE = '/pages/order/list'
export const MY_COUPON_ROUTE = '/pages/coupon/my'
export const COUPON_EXCHANGE_ROUTE = '/pages/coupon/exchange'

// --- course detail screens ------------------------------------------------------------------

export const DETAIL_QUERY = defineScreenQuery('/pages/course/detail', { id: field.text(), lessonId: field.text() })
export const OFFLINE_DETAIL_QUERY = defineScreenQuery('/pages/course/offline-detail', { id: field.text() })
export const JOB_DETAIL_QUERY = defineScreenQuery('/pages/course/job-detail', { id: field.text() })
export const SERIES_DETAIL_QUERY = defineScreenQuery('/pages/course/series-detail', { id: field.text() })

/** The detail screen of each course kind; any other kind opens the online detail screen. */
export const DETAIL_QUERY_OF_KIND = {
  offline: OFFLINE_DETAIL_QUERY,
  job: JOB_DETAIL_QUERY,
  series: SERIES_DETAIL_QUERY,
} as const

export const COURSE_LIST_QUERY = defineScreenQuery('/pages/course/list', { category: field.decoded() })
export const COURSE_STUDY_QUERY = defineScreenQuery('/pages/course/study', { id: field.text() })
export const EXPERT_DETAIL_QUERY = defineScreenQuery('/pages/expert/detail', { id: field.text() })

// --- players and previews -------------------------------------------------------------------

/** The signed-playback values an encrypted video travels with, in the order the player routes carry them. */
export const SIGNED_PLAYBACK_FIELDS = {
  ts: field.text(),
  sign: field.text(),
  viewerId: field.text(),
  viewerName: field.decoded(),
}

export const PLAYER_QUERY = defineScreenQuery('/pages/course/player', {
  vid: field.text(),
  courseId: field.text(),
  lessonId: field.text(),
  duration: field.int(),
  continuePosition: field.int(),
  ts: field.text(),
  sign: field.text(),
  tryTime: field.int(),
  progressPercent: field.int(),
})

export const PLAYER_POLYV_DEFAULT_TITLE = '视频播放'

export const PLAYER_POLYV_QUERY = defineScreenQuery('/pages/course/player-polyv', {
  vid: field.text(),
  title: field.decoded(PLAYER_POLYV_DEFAULT_TITLE),
  startTime: field.int(),
  courseId: field.text(),
  lessonId: field.text(),
  ...SIGNED_PLAYBACK_FIELDS,
})

/** `startTime` and `durationSeconds` in seconds; the signed values come with an encrypted video only. */
export const PLAYER_H5_QUERY = defineScreenQuery('/pages/course/player-h5', {
  vid: field.text(),
  lessonId: field.text(),
  courseId: field.text(),
  startTime: field.int(),
  durationSeconds: field.int(),
  ...SIGNED_PLAYBACK_FIELDS,
  title: field.decoded(),
})

/** The screen's route; an empty title is left out like every value not given. */
export function playerH5Url(values: Parameters<typeof PLAYER_H5_QUERY.url>[0]): string {
  return PLAYER_H5_QUERY.url({ ...values, title: values.title || undefined })
}

/**
 * The local player page the HTML5 player screen shows, packaged in the static folder of both
 * builds; its keys in their fixed order. `hideNavBar` is always sent; the signed values, the title
 * and the app build's reporting values only when they apply.
 */
export const PLAYER_PAGE_QUERY = defineScreenQuery('/static/polyv-player/index.html', {
  vid: field.text(),
  startTime: field.int(),
  statusBarHeight: field.int(),
  hideNavBar: field.text(),
  ...SIGNED_PLAYBACK_FIELDS,
  title: field.decoded(),
  courseId: field.text(),
  lessonId: field.text(),
  durationSeconds: field.int(),
  token: field.text(),
  apiBase: field.decoded(),
})

/** The query every test player screen reads: the video and, for a signed one, its signed values. */
const TEST_PLAYER_FIELDS = { vid: field.text(), ...SIGNED_PLAYBACK_FIELDS }

/** The three test player screens. */
export const TEST_PLAYER_QUERIES = {
  hosted: defineScreenQuery('/pages/course/player-test', TEST_PLAYER_FIELDS),
  simple: defineScreenQuery('/pages/course/player-simple', TEST_PLAYER_FIELDS),
  encrypt: defineScreenQuery('/pages/course/player-encrypt', TEST_PLAYER_FIELDS),
}
export type TestPlayerQuery = QueryOf<typeof TEST_PLAYER_QUERIES.hosted>

export function testPlayerUrl(screen: keyof typeof TEST_PLAYER_QUERIES, query: Partial<TestPlayerQuery> = {}): string {
  return TEST_PLAYER_QUERIES[screen].url(query)
}

export const AUDIO_PLAYER_QUERY = defineScreenQuery('/pages/course/audio-player', {
  url: field.decoded(),
  title: field.decoded(),
  duration: field.text(),
})

export const DOCUMENT_PREVIEW_QUERY = defineScreenQuery('/pages/course/document-preview', {
  title: field.decoded(),
  type: field.text(),
  url: field.decoded(),
})

export const PREVIEW_DEFAULT_TITLE = '预览'

/**
 * The seven keys the detail screen sends and the preview sends for its next lesson. A course type
 * that is missing, 0 or not a number reads as 1; `isCompleted` may carry any text, only "true" is set.
 */
export const PREVIEW_QUERY = defineScreenQuery('/pages/course/preview', {
  lessonId: field.text(),
  courseId: field.text(),
  courseType: { read: (v: unknown) => queryInt(v, 1) || 1 },
  title: field.decoded(PREVIEW_DEFAULT_TITLE),
  fileUrl: field.decoded(),
  fileType: field.text(),
  isCompleted: field.flag(),
})
export type PreviewQueryValues = QueryOf<typeof PREVIEW_QUERY>

// --- search, news, web pages, documents -----------------------------------------------------

export const SEARCH_QUERY = defineScreenQuery('/pages/search/index', { type: field.text(), keyword: field.decoded() })

/** The news detail screen: one news id. */
export const NEWS_DETAIL_QUERY = defineScreenQuery('/pages/news/detail', { id: field.text() })

export const WEB_PAGE_QUERY = defineScreenQuery('/pages/webview/index', { url: field.decoded(), title: field.decoded() })

/** Without a title the legal-document screen shows the document's own. */
export const AGREEMENT_QUERY = defineScreenQuery('/pages/agreement/index', { type: field.text(), title: field.decoded() })

export type AgreementType = 'user' | 'privacy'

/** The screens' links to the two documents, each under its own title. */
export function agreementUrl(type: AgreementType): string {
  return AGREEMENT_QUERY.url({ type, title: type === 'user' ? '用户协议' : '隐私政策' })
}

// --- orders ---------------------------------------------------------------------------------

/** `orderId` comes along from my orders; every attempt creates a new order, so it is not read. */
export const ORDER_CONFIRM_QUERY = defineScreenQuery('/pages/order/confirm', {
  courseId: field.text(),
  orderId: field.text(),
})

export const ORDER_SUCCESS_QUERY = defineScreenQuery('/pages/order/success', {
  orderId: field.text(),
  courseId: field.text(),
})
