/**
 * The series detail screen: several online courses sold as one product. Everything it shares with
 * the job-course screen lives in `bundle/`; this adds the series' own record fields, its
 * progress summary over the whole series and the share menu.
 */
import { COURSE_TYPE_CODE } from '@/api/types'
import { read, readAmount, readList, readText } from '@/utils/record'
import { readBundledCourse, type PathStage } from '@/components/bundle/bundle-record'
import { rpxToPx } from '@/components/bundle/bundle-view'
import { createBundleDetailScreen, type BundleScreenDeps } from './bundle/bundle-screen'
import { SERIES_DETAIL_QUERY } from '@/routes'

export const NO_DESCRIPTION = '暂无简介'
export const DEFAULT_RATING = '4.9'
export const SHARE_MENUS = ['shareAppMessage', 'shareTimeline'] as const

export interface SeriesExtra {
  rating: number | string | null
  discount: number | string | null
  isTrial: unknown
  description: string
}

export function readSeriesExtra(data: Record<string, unknown>): SeriesExtra {
  return {
    rating: readAmount(data, ['rating', 'score'], null),
    discount: readAmount(data, 'discount', null),
    isTrial: read<unknown>(data, 'isTrial', null),
    description: readText(data, ['description', 'intro', 'summary'], NO_DESCRIPTION),
  }
}

/** The courses of the series as one stage of the catalogue, or none when the series has no course. */
export function seriesStages(data: Record<string, unknown>): PathStage[] {
  const courses = readList<unknown>(data, 'courses')
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object' && !Array.isArray(c))
    .map(readBundledCourse)
  return courses.length > 0 ? [{ courses }] : []
}

export interface ShareMenuOptions {
  withShareTicket: boolean
  menus: string[]
}

export interface SeriesDetailDeps extends BundleScreenDeps {
  /** The platform's share menu; where there is none, the tap shows nothing. */
  showShareMenu: (options: ShareMenuOptions) => void
}

export function createSeriesDetailScreen(deps: SeriesDetailDeps) {
  const screen = createBundleDetailScreen(
    {
      courseType: 'series',
      query: SERIES_DETAIL_QUERY,
      relatedRoute: SERIES_DETAIL_QUERY.path,
      fetch: (api, id) => api.getSeriesCourseDetailFull(id),
      readExtra: readSeriesExtra,
      emptyExtra: () => ({ rating: null, discount: null, isTrial: null, description: '' }),
      readStages: seriesStages,
      normaliseDirectLessons: false,
      progressFrom: 'all',
      continueFrom: 'all',
      summaryCourseType: COURSE_TYPE_CODE.series,
      logLessonOpen: false,
      logToggleFailure: false,
    },
    deps,
  )
  return {
    ...screen,
    toggleCourseList: (index: number) => screen.toggleCourse(0, index),
    goToTeacherDetail: screen.goTeacherDetail,
    share: () => deps.showShareMenu({ withShareTicket: true, menus: [...SHARE_MENUS] }),
    /** The scrolling content's height below the 16:9 cover and the status bar. */
    scrollViewHeight() {
      const { windowHeight, screenWidth, statusBarHeight } = screen.state.sizes
      return Math.max(0, Math.floor(windowHeight - statusBarHeight - rpxToPx(750 * (9 / 16), screenWidth)))
    },
  }
}

export type SeriesDetailScreen = ReturnType<typeof createSeriesDetailScreen>
