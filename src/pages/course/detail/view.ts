/**
 * What the online course detail screen shows that is derived from its state: the sizes it takes
 * from the system, the head's rating, tags and prices, the teacher card, the review summary, the
 * progress bars and the buy button. The view reads these as they are; it is natively rendered in
 * the app, so every size is in px or rpx and every style a class name.
 */
import { computed } from 'vue'
import {
  actionsChatDots,
  actionsHeart,
  actionsHeartFill,
  courseChatSquareText,
  courseCheckCircleFill,
  courseChevronDown,
  courseChevronLeftWhite,
  courseChevronRight,
  courseClock,
  courseCollectionPlay,
  courseDownload,
  courseExclamationCircle,
  courseFileEarmarkText,
  courseLockFillLightGray,
  coursePlayFill,
} from '@/platform/icon-images'
import { hasValue, read, readAmount, readNumber } from '@/utils/record'
import { statusBarHeightOf } from '@/utils/system'
import { getLessonIconSrc, isLessonOpen, textLines, type DetailLesson, type DetailTeacher } from './course'
import { getTotalLessons, hasAnyProgress, lessonShownPercent, studyProgress } from './progress'
import type { DetailScreenState } from './state'
import { messageOf, type Logger } from './types'

export const ICONS = {
  back: courseChevronLeftWhite,
  play: coursePlayFill,
  expanded: courseChevronDown,
  collapsed: courseChevronRight,
  clock: courseClock,
  lock: courseLockFillLightGray,
  download: courseDownload,
  gain: courseCheckCircleFill,
  noCatalogue: courseCollectionPlay,
  noReviews: courseChatSquareText,
  noDetail: courseFileEarmarkText,
  failed: courseExclamationCircle,
  collect: actionsHeart,
  collected: actionsHeartFill,
  consult: actionsChatDots,
}

/** The system information the screen sizes itself from. */
export interface DetailSystemInfo {
  statusBarHeight?: number
  platform?: string
  windowWidth?: number
  windowHeight?: number
  screenWidth?: number
  screenHeight?: number
  safeAreaInsets?: { bottom?: number }
}

/** The system information, or none where the runtime refuses it (logged). */
export function readSystemInfo(read: () => DetailSystemInfo, log: Logger): DetailSystemInfo {
  try {
    return read() ?? {}
  } catch (err) {
    log.warn('[detail] 读取系统信息失败:', messageOf(err))
    return {}
  }
}

/** The state's sizes from the system: status bar, platform, the video's height and the landscape size. */
export function systemSizes(info: DetailSystemInfo) {
  const w = readNumber(info, 'screenWidth', 0)
  const h = readNumber(info, 'screenHeight', 0)
  return {
    // The browser build's 0 is its real height; 44 stands in only where the runtime gives none.
    statusBarHeight: statusBarHeightOf(info.statusBarHeight, 44),
    isAndroid: info.platform === 'android',
    videoHeightPx: Math.round((422 * readNumber(info, 'windowWidth', 375)) / 750),
    fullStyle: { width: `${Math.max(w, h)}px`, height: `${Math.min(w, h)}px` } as Record<string, string> | null,
  }
}

/** Track widths of the progress bars, in layout units: natively rendered screens size in px or rpx only. */
export const STUDY_TRACK_RPX = 642
export const LESSON_TRACK_RPX = 240
export const DIST_TRACK_RPX = 220

/** The fill of a bar: the percentage, held to 0–100, of the track. */
export const barRpx = (percent: unknown, track: number) => `${Math.round((Math.max(0, Math.min(100, Number(percent) || 0)) * track) / 100)}rpx`

const TAG_STYLES = new Set(['hot', 'new', 'recommend'])
/** A tag's style class: its own type where one is drawn, else the plain one. */
export const tagStyle = (tag: { type?: string }) => (tag && TAG_STYLES.has(String(tag.type)) ? String(tag.type) : 'plain')

/** The head's rating: the course's own, 4.9 where it has none or none that reads as a number other than 0. */
export const shownRating = (rating: unknown) => (hasValue(rating) ? Number(rating) || 4.9 : 4.9)

/** The review summary's average as text and as stars; 5.0 until the stats carry one. */
export function reviewAverage(stats: unknown): { text: string; value: number } {
  const average = readAmount(stats, 'average')
  return average === undefined ? { text: '5.0', value: 5 } : { text: String(average), value: Number(average) || 0 }
}

/** The bars of the review summary, five stars first. */
export function distributionBars(stats: { distribution?: unknown }): { percent: number; width: string }[] {
  const rows = Array.isArray(stats.distribution) ? stats.distribution : []
  return rows.map((entry) => {
    const percent = readNumber(entry, 'percent', 0)
    return { percent, width: barRpx(percent, DIST_TRACK_RPX) }
  })
}

/** The page's own size: the window's height and the bottom safe area, read once when the screen opens. */
export interface PageSize {
  windowHeight?: number
  safeBottom: number
}

export function pageSizeOf(info: DetailSystemInfo): PageSize {
  return { windowHeight: info.windowHeight, safeBottom: Number(info.safeAreaInsets?.bottom) || 0 }
}

/** What the lesson rows and the study summary show, as the screen's own functions. */
export function lessonView(state: DetailScreenState) {
  return {
    totalLessons: () => getTotalLessons(state.chapters),
    studyProgress: () => studyProgress(state.courseProgressSummary, state.chapters, state.studiedCount),
    hasAnyProgress: () => hasAnyProgress(state.chapters, state.studiedCount),
    isLocked: (lesson: DetailLesson) => !isLessonOpen(lesson, state.isPurchased),
    lessonIconSrc: (lesson: DetailLesson) => getLessonIconSrc(lesson, state),
  }
}

export function createDetailView(state: DetailScreenState, page: PageSize) {
  const pageStyle = { height: `${page.windowHeight}px` }
  return {
    pageStyle,
    safeBottom: page.safeBottom,
    /** Below the video area, down to the bottom of the window. */
    failedStyle: computed(() => ({ ...pageStyle, paddingTop: `${state.statusBarHeight + state.videoHeightPx}px` })),
    /** Normal: below the status bar, 422/750 of the width. Full screen: every edge, Android also the full size. */
    videoStyle: computed(() => {
      if (!state.isFullscreen) return { top: `${state.statusBarHeight}px`, height: `${state.videoHeightPx}px` }
      return state.isAndroid && state.fullStyle ? state.fullStyle : {}
    }),
    boxStyle: computed(() => {
      if (!state.isFullscreen) return { height: `${state.videoHeightPx}px` }
      return state.isAndroid && state.fullStyle ? state.fullStyle : {}
    }),

    /**
     * A course record has been read (a read one always has a title, a stand-in where it sent none):
     * until then the head and the panel hold their places with blank bars.
     */
    courseArrived: computed(() => state.course.title !== undefined),
    tags: computed(() => (state.course.tags ?? []) as { name?: string; type?: string }[]),
    tagStyle,
    rating: computed(() => shownRating(state.course.rating)),
    showOriginalPrice: computed(() => hasValue(state.course.originalPrice)),
    showDiscount: computed(() => hasValue(state.course.originalPrice) && hasValue(state.course.discount)),
    showBuy: computed(() => !state.isPurchased && readNumber(state.course, 'price', 0) > 0),
    teacher: computed(() => (hasValue(read(state.course.teacher, 'id')) ? (state.course.teacher as DetailTeacher) : null)),
    suitable: computed(() => textLines(state.course.suitable)),
    gains: computed(() => textLines(state.course.gains)),

    isCurrent: (lesson: DetailLesson) => state.currentLessonId !== null && state.currentLessonId === lesson.id,
    studyBarWidth: computed(() => barRpx(studyProgress(state.courseProgressSummary, state.chapters, state.studiedCount), STUDY_TRACK_RPX)),
    lessonBarWidth: (lesson: DetailLesson) => barRpx(lessonShownPercent(lesson), LESSON_TRACK_RPX),

    reviewAverage: computed(() => reviewAverage(state.reviewStats)),
    reviewTotal: computed(() => readNumber(state.reviewStats, 'total', 0)),
    distribution: computed(() => distributionBars(state.reviewStats)),
    loadingReviews: computed(() => state.reviewPage.loading || state.reviewPage.loadingMore),
  }
}

export type DetailView = ReturnType<typeof createDetailView>
