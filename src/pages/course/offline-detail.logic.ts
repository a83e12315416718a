/**
 * The offline class: its record with the derived seat, status and date values, the favourite, the
 * contact sheet, the sign-up popup and the share menu. Learners do not buy a class here; they leave
 * their contact details and staff call them back.
 */
import { computed, reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { OfflineRegisterRequest } from '@/api/types'
import { DEFAULT_AVATAR, DEFAULT_COURSE_COVER } from '@/components/course-card'
import type { ShareMenuService } from '@/platform/share-menu'
import { formatDate, parseDateMs, parseDateText } from '@/utils/date-text'
import { createDetailLoader } from '@/utils/detail-loader'
import type { DeviceActions } from '@/utils/device-actions'
import { resizeImageUrl } from '@/utils/image'
import { isLoggedIn as sessionLoggedIn } from '@/utils/navigation'
import { asSent, asText, hasValue, isAmount, read, readAmount, readList, readNumber, readText } from '@/utils/record'
import { buildRoute, type RouteQuery } from '@/utils/route-query'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { OFFLINE_DETAIL_QUERY, LOGIN_ROUTE } from '@/routes'

export const OFFLINE_TEXT = {
  missingId: '课程ID缺失',
  loading: '加载中',
  untitled: '加载中...',
  loadEmpty: '加载失败，请重试',
  loadFailed: '加载失败，请检查网络',
  prompt: '提示',
  loginToCollect: '请先登录后再收藏',
  loginToRegister: '请先登录后再报名',
  goLogin: '去登录',
  collected: '收藏成功',
  uncollected: '取消收藏',
  collectFailed: '操作失败',
  noContact: '暂无咨询方式',
  callEntry: '📞 拨打电话：',
  copyEntry: '📋 复制微信：',
  wechatCopied: '微信号已复制',
  needName: '请输入姓名',
  needPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  submitting: '提交中...',
  successTitle: '提交成功',
  successText: '工作人员稍后会联系您',
  successButton: '知道了',
  registerFailed: '报名失败，请稍后重试',
  registeredTip: '您已提交报名信息，请等待工作人员联系',
} as const

export const REGISTERED_TIP_MS = 2000
export const STICKY_TAB_PX = 400
/** Mainland mobile numbers. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
/** Our own sizing for the introduction's pictures; the server's HTML brings none that fits the screen. */
const INTRODUCTION_STYLES = 'img { max-width: 100%; height: auto; display: block; }'

/** The class record the screen shows, built from the detail reply's `data`. */
export interface OfflineCourseDetail {
  id: unknown
  name: string
  description: unknown
  cover: unknown
  price: unknown
  originalPrice: unknown
  startTime: unknown
  endTime: unknown
  location: unknown
  maxStudents: number
  currentStudents: number
  viewCount: number
  likeCount: number
  shareCount: number
  introduction: unknown
  suitable: string[]
  gains: string[]
  teacherName: string
  teacherAvatar: unknown
  teacherTitle: unknown
  teacherIntro: unknown
  status: unknown
  smsNotifyPhones: string
  consultWechats: string
  discount: unknown
  supportCoupon: unknown
  address: unknown
  teacherId: unknown
  reviewStats: unknown
  purchaseCount: number
  teacherCourses: number
  teacherStudents: number
  reviews: unknown[]
  detail: string
  tags: unknown[]
}

/** The first set source, else the last source's value unchanged. */
const asItComes = (record: unknown, sources: string[]) => read(record, sources, asSent(record, sources[sources.length - 1]))

/**
 * A list of texts, or the JSON text of one; anything else (also text that does not parse) is no
 * list. Only its text and number entries are shown.
 */
export function readTextList(value: unknown): string[] {
  return sentList(value)
    .map((entry) => asText(entry))
    .filter((entry) => entry !== '')
}

function sentList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      return []
    }
  }
  return []
}

function readTags(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string') return value.split(',').filter((t) => t.trim() !== '')
  return []
}

export function formatCourseData(data: unknown): { course: OfflineCourseDetail; registered: boolean } {
  const course: OfflineCourseDetail = {
    id: asSent(data, 'id'),
    name: readText(data, ['name', 'title']),
    description: asSent(data, 'description'),
    cover: asItComes(data, ['cover', 'coverUrl']),
    price: readAmount(data, 'price', 0),
    originalPrice: asSent(data, 'originalPrice'),
    startTime: asSent(data, 'startTime'),
    endTime: asSent(data, 'endTime'),
    location: asSent(data, 'location'),
    maxStudents: readNumber(data, 'maxStudents', 0),
    currentStudents: readNumber(data, 'currentStudents', 0),
    viewCount: readNumber(data, 'viewCount', 0),
    likeCount: readNumber(data, 'likeCount', 0),
    shareCount: readNumber(data, 'shareCount', 0),
    introduction: asSent(data, 'introduction'),
    suitable: readTextList(asSent(data, 'suitable')),
    gains: readTextList(asSent(data, 'gains')),
    teacherName: readText(data, 'teacherNickname'),
    teacherAvatar: asSent(data, 'teacherAvatar'),
    teacherTitle: asSent(data, 'teacherTitle'),
    teacherIntro: asSent(data, 'teacherIntro'),
    status: asSent(data, 'status'),
    smsNotifyPhones: readText(data, 'smsNotifyPhones'),
    consultWechats: readText(data, 'consultWechats'),
    discount: asSent(data, 'discount'),
    supportCoupon: asSent(data, 'supportCoupon'),
    address: asSent(data, 'address'),
    teacherId: asSent(data, 'teacherId'),
    reviewStats: asSent(data, 'reviewStats'),
    purchaseCount: readNumber(data, 'purchaseCount', 0),
    teacherCourses: readNumber(data, 'teacherCourses', 0),
    teacherStudents: readNumber(data, 'teacherStudents', 0),
    reviews: readList(data, 'reviews'),
    detail: readText(data, ['detail', 'description', 'intro']),
    tags: hasValue(asSent(data, 'tags')) ? readTags(asSent(data, 'tags')) : [],
  }
  return { course, registered: asSent(data, 'registered') === true }
}

export function emptyCourse(): OfflineCourseDetail {
  return formatCourseData({}).course
}

// --- derived values ---------------------------------------------------------------------------

export type StatusKind = 'ended' | 'full' | 'open'

export interface Derived {
  remainingSpots: number
  progressPercent: number
  isEnded: boolean
  isFull: boolean
  status: { kind: StatusKind; text: string }
}

const STATUS_TEXT: Record<StatusKind, string> = { ended: '已结束', full: '名额已满', open: '报名中' }

export function deriveValues(course: OfflineCourseDetail, now: number): Derived {
  const { maxStudents: max, currentStudents: current } = course
  const endMs = hasValue(course.endTime) ? parseDateMs(course.endTime) : null
  const isEnded = course.status === 'ended' || (endMs !== null && endMs < now)
  const isFull = course.status === 'full' || (max > 0 && current >= max)
  const kind: StatusKind = isEnded ? 'ended' : isFull ? 'full' : 'open'
  return {
    remainingSpots: Math.max(0, max - current),
    progressPercent: Math.min(100, (current / (max || 1)) * 100),
    isEnded,
    isFull,
    status: { kind, text: STATUS_TEXT[kind] },
  }
}

/** "2026年7月5日 - 7月6日": the start with its year, the end without; nothing unless both name a day. */
export function formatDateRange(start: unknown, end: unknown): string {
  if (!hasValue(start) || !hasValue(end)) return ''
  const from = parseDateText(start)
  const to = parseDateText(end)
  if (!from || !to) return ''
  return `${formatDate(from, 'YYYY年M月D日')} - ${formatDate(to, 'M月D日')}`
}

/** The entries of a comma list, each trimmed; blank ones dropped. */
export function splitContacts(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

export type ContactPlan =
  | { kind: 'none' }
  | { kind: 'call'; phone: string }
  | { kind: 'sheet'; entries: ({ kind: 'call'; phone: string } | { kind: 'copy'; wechat: string })[] }

/** What "咨询" does with the class's contacts: nothing to offer, one number to dial, or the sheet. */
export function planContact(phonesText: string, wechatsText: string): ContactPlan {
  const phones = splitContacts(phonesText)
  const wechats = splitContacts(wechatsText)
  if (phones.length === 0 && wechats.length === 0) return { kind: 'none' }
  if (phones.length === 1 && wechats.length === 0) return { kind: 'call', phone: phones[0] }
  return {
    kind: 'sheet',
    entries: [...phones.map((phone) => ({ kind: 'call' as const, phone })), ...wechats.map((wechat) => ({ kind: 'copy' as const, wechat }))],
  }
}

export interface RegisterForm {
  name: string
  phone: string
  gender: 1 | 2
  position: string
  company: string
}

/** The first check the form fails, as its toast; null when it may be sent. */
export function registerFormProblem(form: RegisterForm): string | null {
  const phone = String(form.phone ?? '')
  if (String(form.name ?? '').trim() === '') return OFFLINE_TEXT.needName
  if (phone.trim() === '') return OFFLINE_TEXT.needPhone
  if (!MOBILE_RE.test(phone)) return OFFLINE_TEXT.badPhone
  return null
}

// --- the screen -------------------------------------------------------------------------------

export interface OfflineDetailDeps extends ScreenKitDeps {
  api: {
    course: Pick<CourseApi, 'getOfflineCourseDetail' | 'checkCourseCollect' | 'toggleCollectCourse' | 'registerOfflineCourse'>
  }
  device: DeviceActions
  shareMenu: ShareMenuService
  isLoggedIn?: () => boolean
  now?: () => number
  logError?: (...args: unknown[]) => void
}

export const DETAIL_TABS = ['活动详情'] as const

export function createOfflineDetailScreen(deps: OfflineDetailDeps) {
  const { feedback, navigation } = screenKit(deps)
  const api = deps.api.course
  const loggedIn = deps.isLoggedIn ?? sessionLoggedIn
  const now = deps.now ?? (() => Date.now())
  const logError = deps.logError ?? ((...args: unknown[]) => console.error(...args))

  const state = reactive({
    courseId: '',
    course: emptyCourse(),
    isCollected: false,
    isRegistered: false,
    showRegisterPopup: false,
    isTabSticky: false,
    tabs: [...DETAIL_TABS] as string[],
    currentTab: 0,
    registerForm: { name: '', phone: '', gender: 1, position: '', company: '' } as RegisterForm,
    /** A sign-up is on its way; further taps on "确认报名" wait for it. */
    submitting: false,
    /** A load failed while no class had been shown: the error panel stands in its place. */
    loadFailed: false,
    /** That failure was an id the client refused to send: no retry can help, so none is offered. */
    loadRefused: false,
  })
  /** A class has been shown at least once; a failure after that keeps it on screen. */
  let recordShown = false

  function markFailed(refused: boolean) {
    if (recordShown) return
    state.loadFailed = true
    state.loadRefused = refused
  }

  const derived = computed(() => deriveValues(state.course, now()))

  /** What the template shows, worked out from the record once per change. */
  const view = computed(() => {
    const c = state.course
    const d = derived.value
    const text = (v: unknown) => asText(v)
    const price = hasValue(c.price) ? String(c.price) : '0'
    const introduction = text(c.introduction)
    return {
      title: c.name || OFFLINE_TEXT.untitled,
      subtitle: text(c.description),
      cover: resizeImageUrl(text(c.cover), 'banner') || DEFAULT_COURSE_COVER,
      dateText: formatDateRange(c.startTime, c.endTime),
      showDate: hasValue(c.startTime),
      location: text(c.location),
      price,
      showPrice: hasValue(c.price) && Number(c.price) !== 0,
      originalPrice: isAmount(c.originalPrice) ? text(c.originalPrice) : '',
      showSeats: c.maxStudents !== 0,
      seatText: `已报名 ${c.currentStudents}/${c.maxStudents}`,
      fewSeatsText: d.remainingSpots <= 5 ? `仅剩${d.remainingSpots}个名额` : '',
      progressPercent: d.progressPercent,
      status: d.status,
      teacherAvatar: resizeImageUrl(text(c.teacherAvatar), 'avatar') || DEFAULT_AVATAR,
      teacherTitle: text(c.teacherTitle),
      teacherIntro: text(c.teacherIntro),
      introduction: (introduction ? sanitizeHtml(introduction, { stylesheet: INTRODUCTION_STYLES }) : []) as RichTextNode[],
    }
  })

  const detail = createDetailLoader({
    fetch: (id: string) => api.getOfflineCourseDetail(id),
    onLoaded(reply) {
      const data = reply?.data
      if (!hasValue(data)) {
        feedback.toast(readText(reply, 'msg') || OFFLINE_TEXT.loadEmpty)
        markFailed(false)
        return
      }
      const { course, registered } = formatCourseData(data)
      state.course = course
      state.isRegistered = registered
      recordShown = true
      state.loadFailed = false
      state.loadRefused = false
    },
    onError(error) {
      logError('加载线下课程详情失败:', error)
      feedback.toast(OFFLINE_TEXT.loadFailed)
      markFailed(false)
    },
    onRefused(error) {
      logError('加载线下课程详情失败:', error)
      feedback.toast(OFFLINE_TEXT.loadFailed)
      markFailed(true)
    },
  })

  async function loadCourseDetail() {
    feedback.showLoading(OFFLINE_TEXT.loading)
    try {
      await detail.load(state.courseId)
    } finally {
      feedback.hideLoading()
    }
  }

  async function checkCollectStatus() {
    try {
      const reply = await api.checkCourseCollect(state.courseId)
      state.isCollected = reply?.data === true
    } catch (error) {
      logError('检查收藏状态失败:', error)
    }
  }

  function closeRegisterPopup() {
    state.showRegisterPopup = false
  }

  return {
    state,
    derived,
    view,

    onLoad(query: RouteQuery = {}) {
      const { id } = OFFLINE_DETAIL_QUERY.read(query)
      if (!id) {
        feedback.toast(OFFLINE_TEXT.missingId)
        return
      }
      state.courseId = id
      void loadCourseDetail()
      if (loggedIn()) void checkCollectStatus()
    },

    onUnload() {
      detail.unload()
    },

    /** The error panel's retry: the class again, unless a load is still on its way. */
    retryLoad() {
      if (detail.state.loading || !state.courseId || state.loadRefused) return
      void loadCourseDetail()
    },

    async toggleCollect() {
      if (!loggedIn()) {
        const answer = await feedback.modal({ title: OFFLINE_TEXT.prompt, content: OFFLINE_TEXT.loginToCollect, confirmText: OFFLINE_TEXT.goLogin })
        if (answer === 'confirm') {
          void navigation.to(buildRoute(LOGIN_ROUTE, { redirect: OFFLINE_DETAIL_QUERY.url({ id: state.courseId }) }))
        }
        return
      }
      try {
        const reply = await api.toggleCollectCourse(state.courseId, 'offline')
        const data = reply?.data
        if (!hasValue(data)) return
        state.isCollected = asSent(data, 'isCollected') === true
        feedback.toast(readText(data, 'msg') || (state.isCollected ? OFFLINE_TEXT.collected : OFFLINE_TEXT.uncollected))
      } catch (error) {
        logError('收藏操作失败:', error)
        if ((error as { code?: unknown } | null)?.code !== 401) feedback.toast(OFFLINE_TEXT.collectFailed)
      }
    },

    async contactService() {
      const plan = planContact(state.course.smsNotifyPhones, state.course.consultWechats)
      if (plan.kind === 'none') {
        feedback.toast(OFFLINE_TEXT.noContact)
        return
      }
      if (plan.kind === 'call') {
        await deps.device.call(plan.phone)
        return
      }
      const items = plan.entries.map((e) => (e.kind === 'call' ? `${OFFLINE_TEXT.callEntry}${e.phone}` : `${OFFLINE_TEXT.copyEntry}${e.wechat}`))
      const index = await deps.device.chooseAction(items)
      const entry = index === null ? undefined : plan.entries[index]
      if (!entry) return
      if (entry.kind === 'call') {
        await deps.device.call(entry.phone)
        return
      }
      if (await deps.device.copy(entry.wechat)) feedback.toast(OFFLINE_TEXT.wechatCopied, { icon: 'success' })
    },

    async handleRegister() {
      if (!loggedIn()) {
        // The login screen goes back to this one afterwards, so it needs no redirect.
        const answer = await feedback.modal({ title: OFFLINE_TEXT.prompt, content: OFFLINE_TEXT.loginToRegister })
        if (answer === 'confirm') void navigation.to(LOGIN_ROUTE)
        return
      }
      state.showRegisterPopup = true
    },

    closeRegisterPopup,

    selectGender(gender: 1 | 2) {
      state.registerForm.gender = gender
    },

    async submitRegister() {
      if (state.submitting) return
      const form = state.registerForm
      const problem = registerFormProblem(form)
      if (problem) {
        feedback.toast(problem)
        return
      }
      const body: OfflineRegisterRequest = {
        courseId: state.courseId,
        name: form.name,
        phone: String(form.phone),
        gender: form.gender,
        position: form.position ?? '',
        company: form.company ?? '',
      }
      state.submitting = true
      feedback.showLoading(OFFLINE_TEXT.submitting, { mask: true })
      try {
        await api.registerOfflineCourse(body)
        feedback.hideLoading()
        closeRegisterPopup()
        state.isRegistered = true
        void feedback.modal({
          title: OFFLINE_TEXT.successTitle,
          content: OFFLINE_TEXT.successText,
          showCancel: false,
          confirmText: OFFLINE_TEXT.successButton,
        })
      } catch (error) {
        feedback.hideLoading()
        logError('报名失败:', error)
        // Deliberately not the server's reason: every refusal reads the same to the learner.
        feedback.toast(OFFLINE_TEXT.registerFailed)
      } finally {
        state.submitting = false
      }
    },

    showRegisteredTip() {
      feedback.toast(OFFLINE_TEXT.registeredTip, { duration: REGISTERED_TIP_MS })
    },

    share() {
      deps.shareMenu.show().catch((error) => logError('分享失败:', error))
    },

    goBack: () => void navigation.back(),

    onScroll(scrollTop: number) {
      state.isTabSticky = scrollTop > STICKY_TAB_PX
    },

    selectTab(index: number) {
      state.currentTab = index
    },
  }
}

export type OfflineDetailScreen = ReturnType<typeof createOfflineDetailScreen>
