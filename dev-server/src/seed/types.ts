/** The seed's own record shapes. Replies are built from them by `views.ts`, never sent as they are. */

export type Kind = 'online' | 'offline' | 'job' | 'series'

export interface Teacher {
  id: number
  nickname: string
  avatar: string
  title: string
  company: string
  intro: string
  rank: number
  experience: string
  studentCount: number
  rating: string
  courseCount: number
  /** Some experts are sent with `name` only, to exercise the list's fallback. */
  nameOnly?: boolean
}

export interface Lesson {
  id: number
  courseId: number
  name: string
  /** The kind as the server stores it; a lesson may be sent with only one of the two fields. */
  fileType?: string
  resourceType?: string
  vid?: string
  resourceUrl?: string
  /** As sent: seconds, "mm:ss" or "hh:mm:ss". */
  duration: number | string
  durationSeconds: number
  pageCount?: number
  isFree: boolean
  isTrial: boolean
  tryTime?: number
}

export interface Chapter {
  id: number
  name: string
  lessons: Lesson[]
}

export type ChapterKey = 'chapters' | 'catalog' | 'sections' | 'chapterList'
export type LessonKey = 'lessons' | 'children' | 'items' | 'videos'
export type CommentKey = 'list' | 'records' | 'comments' | 'rows'

export interface Material {
  type: string
  name: string
  size: string
  url: string
}

export interface Tag {
  name: string
  type: string
}

export interface CourseBase {
  id: number
  kind: Kind
  title: string
  subtitle: string
  categoryId: number
  price: number
  originalPrice?: number
  teacherId: number
  cover: string
  studentCount: number
  viewCount: number
  rating: number
  createTime: number
  tags: Tag[]
  suitable: string[]
  gains: string[]
  introduction: string
  /** 0 sends the first-choice field names, 1 the alternatives the app also accepts. */
  variant: 0 | 1 | 2
}

export interface OnlineCourse extends CourseBase {
  kind: 'online'
  discount?: number
  isTrial: boolean
  chapters: Chapter[]
  materials: Material[]
  relatedIds: number[]
  chapterKey: ChapterKey
  lessonKey: LessonKey
  commentKey: CommentKey
  /** A course that was taken down: it answers every request with the removal message. */
  takenDown?: boolean
}

export interface Stage {
  name: string
  courseIds: number[]
}

export interface JobCourse extends CourseBase {
  kind: 'job'
  stages: Stage[]
  /** Lessons of online courses shown directly under the job course. */
  directLessonIds: number[][]
  directChapterNames: string[]
  promotionEnd: number | null
  remainingSeats: number
  hours: number
  materialCount: number
  validDays: number
  materials: Material[]
  relatedIds: number[]
}

export interface SeriesCourse extends CourseBase {
  kind: 'series'
  discount?: number
  isTrial: boolean
  courseIds: number[]
  directLessonIds: number[][]
  directChapterNames: string[]
  materials: Material[]
  relatedIds: number[]
}

export interface OfflineCourse extends CourseBase {
  kind: 'offline'
  description: string
  startTime: number
  endTime: number
  location: string
  city: string
  address: string
  maxStudents: number
  currentStudents: number
  likeCount: number
  shareCount: number
  smsNotifyPhones: string
  consultWechats: string
}

export type AnyCourse = OnlineCourse | JobCourse | SeriesCourse | OfflineCourse

export interface Category {
  id: number
  name: string
  children?: Category[]
}

export interface NewsCategory {
  id: number
  name: string
}

export interface News {
  id: number
  categoryId: number
  title: string
  summary: string
  source: string
  publishTime: number
  views: number
  image: string
  isTop: 0 | 1
  type: 'article' | 'external'
  externalLink: string
  content: string
  likeCount: number
  /** Which of the accepted field names this item is sent with (see the README). */
  variant: 0 | 1 | 2
}

export interface Banner {
  id: number
  image: string
  link: string
  title?: string
}

export interface User {
  id: number
  phone: string
  nickname: string
  avatar: string
  gender: number
  /** scrypt hash "salt:hash"; empty when the learner has no password. */
  passwordHash: string
  createTime: number
  /** The WeChat learner's record is sent with `userId` and `name` only. */
  altFields?: boolean
}

export interface WxAccount {
  wxUserId: string
  nickname: string
  avatar: string
  userId: number | null
}

export interface Coupon {
  id: number
  userId: number
  name: string
  amount: number
  minOrderAmount: number
  validFrom: number
  validTo: number
  usedByOrder: number | null
  usedAt: number | null
}

/** A code a learner redeems for a coupon of their own; each learner may redeem a code once. */
export interface CouponCode {
  code: string
  name: string
  amount: number
  minOrderAmount: number
  /** The coupon is valid from redemption for this many days. */
  validDays: number
  /** After this moment the code redeems nothing. */
  redeemableUntil: number
  redeemedBy: number[]
}

export interface Order {
  id: number
  orderNo: string
  userId: number
  courseId: number
  status: 1 | 2 | 3 | 4
  originalAmount: number
  discountAmount: number
  payAmount: number
  couponId: number | null
  payType: 1 | 2 | 3
  platform: string
  /** The channel whose pay parameters were handed out; the sandbox only completes those. */
  payChannel: 'wechat' | 'alipay' | 'iap' | null
  createTime: number
  payTime: number | null
  cancelTime: number | null
  refundReason: string
  deleted: boolean
  iapTransactionId: string | null
}

export interface Comment {
  id: number
  courseId: number
  userId: number
  userName: string
  avatar: string
  rating: number
  content: string
  createTime: number
  likes: number
  reply: string
  variant: 0 | 1 | 2 | 3
}

export interface Favourite {
  id: number
  userId: number
  courseId: number
  courseType: Kind
  createTime: number
}

export interface PlayRecordStored {
  id: number
  userId: number
  courseId: number
  lessonId: number
  courseType: number
  fileType: string
  progress: number
  maxProgress: number
  totalDuration: number
  playDuration: number
  progressPercent: number
  isCompleted: 0 | 1
  deviceType: string
  createTime: number
  /** The app's own id of the record, when it sent one: a resend carrying it is stored only once. */
  clientRecordId?: string
}

export interface LessonProgress {
  userId: number
  lessonId: number
  courseId: number
  fileType: string
  progress: number
  maxProgress: number
  totalDuration: number
  progressPercent: number
  isCompleted: 0 | 1
  playSeconds: number
  firstPlayTime: number
  lastPlayTime: number
}

export interface Registration {
  id: number
  userId: number
  courseId: number
  name: string
  phone: string
  gender: number
  position: string
  company: string
  createTime: number
}
