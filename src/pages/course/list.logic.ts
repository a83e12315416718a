/*
 * Runs a course list on fixed sample courses, keeping everything the page shows in one reactive
 * state object that the returned handlers change. Searching and switching the filter set the page
 * number back to 1, while the courses shown stay the same. Loading more only imitates paging: it
 * raises the page number and holds the loading flag for a set time. That wait runs on the screen's
 * own timers, so onUnload has to be called when the page goes away.
 */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { DETAIL_QUERY } from '@/routes'

/** How long the sample "loading" of a next page shows. */
export const SAMPLE_LOAD_MS = 1000

export const SAMPLE_FILTERS = [
  { name: '全部', value: 'all' },
  { name: '前端开发', value: 'frontend' },
  { name: '后端开发', value: 'backend' },
  { name: '移动开发', value: 'mobile' },
  { name: '人工智能', value: 'ai' },
  { name: '大数据', value: 'bigdata' },
  { name: '云计算', value: 'cloud' },
] as const

export interface SampleListCourse {
  /** The samples carry none: the detail screen opens without a course. */
  id?: Id
  cover: string
  title: string
  description: string
  teacher: string
  students: number
  tags: string[]
  price: number
}

const cover = (n: number) => `/static/images/samples/cover-${n}.jpg`

export const SAMPLE_LIST_COURSES: SampleListCourse[] = [
  {
    cover: cover(4),
    title: 'Vue 3 从入门到实战',
    description: '组合式 API、路由与状态管理，做一个完整的单页应用。',
    teacher: '林老师',
    students: 12580,
    tags: ['热门', '前端'],
    price: 299,
  },
  {
    cover: cover(5),
    title: 'Java 后端开发进阶',
    description: '从接口设计到数据库优化，掌握企业级后端开发的核心技能。',
    teacher: '周老师',
    students: 8650,
    tags: ['进阶'],
    price: 399,
  },
  {
    cover: cover(6),
    title: '机器学习基础与实践',
    description: '用真实的数据集练习回归、分类与聚类，理解模型背后的原理。',
    teacher: '陈老师',
    students: 10230,
    tags: ['AI', '实战'],
    price: 349,
  },
]


export function createCourseListScreen(deps: ScreenKitDeps = {}) {
  const { navigation, timers } = screenKit(deps)
  const state = reactive({
    searchKey: '',
    currentFilter: 0,
    filters: SAMPLE_FILTERS,
    courseList: SAMPLE_LIST_COURSES,
    loading: false,
    /** Sample content never ends. */
    hasMore: true,
    page: 1,
  })

  /** The sample list has nothing to load. */
  function loadData() {}

  return {
    state,
    onSearch() {
      state.page = 1
      loadData()
    },
    switchFilter(index: number) {
      // A position in filters, not a filter value: index 1 stands for 'frontend'.
      state.currentFilter = index
      state.page = 1
      loadData()
    },
    loadMore() {
      // While one wait is running, further calls stop here, so reaching the bottom repeatedly
      // moves page from 1 to 2 and starts a single timer.
      if (state.loading || !state.hasMore) return
      state.loading = true
      state.page += 1
      timers.timeout(() => {
        state.loading = false
      }, SAMPLE_LOAD_MS)
    },
    goDetail(course: SampleListCourse) {
      void navigation.to(DETAIL_QUERY.url({ id: course.id }))
    },
    onUnload: () => timers.dispose(),
  }
}

export type CourseListScreen = ReturnType<typeof createCourseListScreen>
