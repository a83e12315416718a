import { reactive } from 'vue'
import type { CourseApi } from '@/api/course'
import type { Id } from '@/api/types'
import { asSent, readText } from '@/utils/record'
import { loggableFailure } from '@/utils/loggable'
import { courseDetailUrl } from '@/utils/navigation'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { DEFAULT_COURSE_PICTURE, hasCourse } from './shared/order-shared'
import { ORDER_SUCCESS_QUERY, HOME_ROUTE } from '@/routes'

export const SUCCESS_TEXT = {
  title: '支付成功',
  message: '恭喜您成功购买课程，立即开始学习吧！',
  study: '立即学习',
  home: '返回首页',
} as const

export interface BoughtCourse {
  id: Id | undefined
  name: string
  cover: string
  teacherName: string
}

export function boughtCourse(detail: unknown): BoughtCourse {
  return {
    id: asSent(detail, 'id') as Id | undefined,
    name: readText(detail, ['name', 'title'], '课程'),
    cover: readText(detail, ['cover', 'coverUrl'], DEFAULT_COURSE_PICTURE),
    teacherName: readText(detail, 'teacherNickname'),
  }
}

export interface OrderSuccessDeps extends ScreenKitDeps {
  api: { course: Pick<CourseApi, 'getCourseDetail'> }
  log?: Pick<Console, 'error'>
}

export function createOrderSuccessScreen(deps: OrderSuccessDeps) {
  const { navigation } = screenKit(deps)
  const log = deps.log ?? console
  const state = reactive({
    orderId: '',
    courseId: '',
    course: {} as Partial<BoughtCourse>,
  })

  async function loadCourseInfo(courseId: string) {
    try {
      const reply = await deps.api.course.getCourseDetail(courseId)
      const data = reply?.data
      if (data && typeof data === 'object') state.course = boughtCourse(data)
    } catch (err) {
      log.error('加载课程信息失败:', loggableFailure(err))
    }
  }

  return {
    state,
    onLoad(query: RouteQuery = {}) {
      const q = ORDER_SUCCESS_QUERY.read(query)
      state.orderId = q.orderId
      state.courseId = q.courseId
      if (q.courseId) void loadCourseInfo(q.courseId)
    },
    hasCourse: () => hasCourse(state.course),
    goBack: () => void navigation.backOrHome(),
    /** In place of this screen, so back from the course returns below it. */
    startLearning() {
      if (state.courseId) void navigation.redirect(courseDetailUrl('online', state.courseId))
      else void navigation.switchTab(HOME_ROUTE)
    },
    goHome: () => void navigation.switchTab(HOME_ROUTE),
  }
}
