/**
 * Course kinds and the records the API functions name. Records that screens define in detail are
 * kept loose here: the fields several modules rely on are listed, everything else passes through.
 */

/** A course's kind as text; "all" only appears in the favourites filter. */
export type CourseType = 'online' | 'offline' | 'job' | 'series' | 'all'

/** A course's kind as the progress and comment endpoints take it: 1 online, 4 series. */
export type CourseTypeCode = 1 | 4

export const COURSE_TYPE_CODE = { online: 1, series: 4 } as const satisfies Record<string, CourseTypeCode>

/** An id as the screens hold it: the server sends numbers, route queries give text. */
export type Id = string | number

type Loose = { [k: string]: unknown }

export interface PlayRecord extends Loose {
  courseId: Id
  lessonId: Id
  courseType: CourseTypeCode | number
  fileType: string
  progress: number
  totalDuration: number
  playDuration: number
  deviceType: 'mobile'
  /** The tracker's reports only. */
  maxProgress?: number
  progressPercent?: number
  isCompleted?: 0 | 1
  /** Made once per record and kept when it is sent again, so the server stores it only once. */
  clientRecordId?: string
}

export interface LessonPlayToken extends Loose {
  success?: boolean
  msg?: string
  vid?: string
  ts?: string | number
  sign?: string
  polyvToken?: string
  viewerId?: string | number
  viewerName?: string
}

/** The vendor's account settings: secrets, held only for the plugin's configuration call. */
export interface PolyvConfig extends Loose {
  userId?: string
  appId?: string
  appSecret?: string
  readToken?: string
  writeToken?: string
  secretKey?: string
}

export interface ContinueProgress extends Loose {
  isWatched?: boolean | number
  /** Seconds. */
  progress?: number | string
}

export interface LessonProgress extends Loose {
  lessonId?: Id
  isCompleted?: number
  progressPercent?: number | string
  progress?: number | string
  duration?: number | string
  totalDuration?: number | string
  fileType?: string
}

export interface CourseProgressSummary extends Loose {
  progress?: number | null
  completedLessonCount?: number
  totalLessonCount?: number
}

export interface Lesson extends Loose {
  id?: Id
  name?: string
  fileType?: string
  resourceType?: string
  resourceUrl?: string
  isWatched?: boolean | number
}

export interface Chapter extends Loose {
  id?: Id
  name?: string
  lessons?: Lesson[]
  children?: Lesson[]
  items?: Lesson[]
  videos?: Lesson[]
}

/** The online course record; its catalogue may sit under any of four names. */
export interface CourseDetail extends Loose {
  id?: Id
  name?: string
  title?: string
  chapters?: Chapter[]
  catalog?: Chapter[]
  sections?: Chapter[]
  chapterList?: Chapter[]
}

export type JobCourseDetail = Loose
export type SeriesCourseDetail = Loose
export type OfflineCourseDetail = Loose

export interface CourseListItem extends Loose {
  id?: Id
  courseType?: CourseType | string
  type?: string
  price?: number | string | null
}

export type CategoryNode = Loose
export type FavoriteItem = Loose
export type CommentPage = Loose
export type Expert = Loose
export type NewsItem = Loose
export type NewsDetail = Loose
export type NewsCategory = Loose
export type StudyRecord = Loose
export type StudyStats = Loose
export type StudyListItem = Loose
export type OrderListItem = Loose
export type OrderCounts = Loose
export type PayParams = Loose

export interface ToggleCollectResult extends Loose {
  isCollected?: boolean
  msg?: string
}

export interface OfflineRegisterRequest extends Loose {
  courseId: Id
  name: string
  phone: string
  gender?: unknown
  position?: string
  company?: string
}

export type PayMethod = 'wechat' | 'alipay' | 'iap'

export interface CreateOrderRequest extends Loose {
  courseId?: Id
}

export interface IapVerifyRequest extends Loose {
  orderId?: Id
  productId?: string
  transactionId?: string
}

/** A query object handed to the client as it is. */
export type Query = Record<string, unknown>

/** The request's kind of login: "sms" for the SMS-code tab, "password" for the password tab. */
export type LoginType = 'sms' | 'password'

/** The body of the SMS and password login; only the field of its kind is sent. */
export type LoginRequest =
  | { mobile: string; loginType: 'sms'; smsCode: string }
  | { mobile: string; loginType: 'password'; password: string }

/** The `data` of the three login endpoints. The WeChat login answers the last four instead while a phone is missing. */
export interface LoginResult extends Loose {
  token?: string
  userInfo?: Loose
  needBindPhone?: boolean
  wxUserId?: Id
  wxNickname?: string
  wxAvatar?: string
}

export interface WxLoginRequest extends Loose {
  code: string
  state: 'h5'
}

export interface WxBindPhoneRequest extends Loose {
  wxUserId: string
  phone: string
  smsCode: string
}
