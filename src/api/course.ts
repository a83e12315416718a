import type { ApiResponse, HttpClient } from './http-types'
import { guardApi, isSet, pathId, queryValue as q } from './path'
import type {
  CategoryNode,
  CommentPage,
  CourseDetail,
  CourseListItem,
  CourseType,
  CourseTypeCode,
  FavoriteItem,
  Id,
  JobCourseDetail,
  LessonPlayToken,
  OfflineCourseDetail,
  OfflineRegisterRequest,
  Query,
  SeriesCourseDetail,
  ToggleCollectResult,
} from './types'

export interface CourseListQuery {
  pageNum?: number
  pageSize?: number
  categoryId?: Id | null
  sort?: string
  order?: string
  keyword?: string | null
}

export interface CollectListQuery {
  courseType?: CourseType | '' | null
  pageNum?: number
  pageSize?: number
}

export interface CommentQuery {
  courseType?: CourseTypeCode | number
  pageNum?: number
  pageSize?: number
  sortType?: string
}

export interface CommentSubmission {
  courseType?: CourseTypeCode | number
  rating?: number
  content?: string
}

type R<T> = Promise<ApiResponse<T>>

export function createCourseApi(client: HttpClient) {
  const get = <T>(url: string, data?: Query): R<T> => client.request<T>({ url, method: 'get', data })

  /** The job and series lists share one query shape. */
  const listPath = (base: string, query: CourseListQuery = {}) => {
    const { pageNum = 1, pageSize = 10, categoryId, sort = 'default', order = 'desc', keyword } = query
    let url = `${base}?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}&sort=${q(sort)}&order=${q(order)}`
    if (isSet(categoryId)) url += `&categoryId=${q(categoryId)}`
    if (isSet(keyword)) url += `&keyword=${q(keyword)}`
    return url
  }

  return guardApi({
    getHotCourses: (type = 'hot', pageNum = 1, pageSize = 8): R<CourseListItem[]> =>
      get(`/api/mobile/home/hotCourses?type=${q(type)}&pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`),
    getJobCourses: (pageNum = 1, pageSize = 4): R<CourseListItem[]> =>
      get(`/api/mobile/home/jobCourses?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`),
    getSeriesCourses: (pageNum = 1, pageSize = 4): R<CourseListItem[]> =>
      get(`/api/mobile/home/seriesCourses?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`),
    getCourseCategories: (type: CourseType | string = 'online'): R<CategoryNode[]> =>
      get(`/api/mobile/course/categories?type=${q(type)}`),

    getOnlineCourses: (query?: Query): R<CourseListItem[]> => get('/api/mobile/course/onlineList', query),
    getOfflineCourses: (query: Query = {}): R<Record<string, unknown>[]> => get('/api/mobile/course/offlineList', query),
    getCourseList: (query?: Query): R<unknown> => get('/api/mobile/course/list', query),
    getJobCourseList: (query?: CourseListQuery): R<CourseListItem[]> => get(listPath('/api/mobile/course/jobList', query)),
    getSeriesCourseList: (query?: CourseListQuery): R<CourseListItem[]> =>
      get(listPath('/api/mobile/course/seriesList', query)),

    getCourseDetail: (id: Id): R<CourseDetail> => get(`/api/mobile/course/detail/${pathId(id)}`),
    getOfflineCourseDetail: (id: Id): R<OfflineCourseDetail> => get(`/api/mobile/course/offlineDetail/${pathId(id)}`),
    getJobCourseDetailFull: (id: Id): R<JobCourseDetail> => get(`/api/mobile/course/jobDetailFull/${pathId(id)}`),
    getSeriesCourseDetailFull: (id: Id): R<SeriesCourseDetail> =>
      get(`/api/mobile/course/seriesDetailFull/${pathId(id)}`),
    getJobCourseDetail: (id: Id): R<JobCourseDetail> => get(`/api/mobile/course/jobDetail/${pathId(id)}`),
    getSeriesCourseDetail: (id: Id): R<SeriesCourseDetail> => get(`/api/mobile/course/seriesDetail/${pathId(id)}`),

    toggleCollectCourse: (id: Id, courseType: CourseType | string = 'online'): R<ToggleCollectResult> =>
      client.request({ url: `/api/mobile/course/${pathId(id)}/collect`, method: 'post', params: { courseType } }),
    checkCourseCollect: (id: Id): R<unknown> => get(`/api/mobile/course/${pathId(id)}/collect`),
    checkCoursePurchased: (id: Id): R<unknown> => get(`/api/mobile/course/${pathId(id)}/purchased`),

    getLessonPlayToken: (lessonId: Id): R<LessonPlayToken> => get(`/api/mobile/course/lesson/${pathId(lessonId)}/token`),
    getLessonPlayInfo: (lessonId: Id): R<unknown> => get(`/api/mobile/course/lesson/${pathId(lessonId)}/play`),
    getLessonMp4Url: (lessonId: Id): R<unknown> => get(`/api/mobile/course/lesson/${pathId(lessonId)}/mp4`),

    registerOfflineCourse: (record: OfflineRegisterRequest): R<unknown> =>
      client.request({ url: '/api/mobile/course/offlineRegister', method: 'post', data: record }),

    getUserCollectList: (query: CollectListQuery = {}): R<FavoriteItem[]> => {
      const { courseType, pageNum = 1, pageSize = 10 } = query
      let url = `/api/mobile/course/collectList?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`
      if (isSet(courseType) && courseType !== 'all') url += `&courseType=${q(courseType)}`
      return get(url)
    },

    getCourseComments: (id: Id, query: CommentQuery = {}): R<CommentPage> => {
      const { courseType = 1, pageNum = 1, pageSize = 10, sortType = 'hot' } = query
      return get(
        `/api/mobile/course/${pathId(id)}/comments?courseType=${q(courseType)}&pageNum=${q(pageNum)}` +
          `&pageSize=${q(pageSize)}&sortType=${q(sortType)}`,
      )
    },
    submitCourseComment: (id: Id, submission: CommentSubmission = {}): R<unknown> => {
      const { courseType = 1, rating, content } = submission
      return client.request({
        url: `/api/mobile/course/${pathId(id)}/comments?courseType=${q(courseType)}`,
        method: 'post',
        data: { rating, content },
      })
    },

    searchCourses: (query: Query = {}): R<unknown> => get('/api/mobile/course/search', query),
    getSearchSuggest: (keyword: string, limit = 8): R<CourseListItem[]> =>
      get('/api/mobile/course/suggest', { keyword, limit }),
    getHotKeywords: (limit = 10): R<string[]> => get('/api/mobile/course/hotKeywords', { limit }),
    recordSearch: (keyword: string): R<unknown> =>
      client.request({ url: `/api/mobile/course/recordSearch?keyword=${q(keyword)}`, method: 'post' }),
  })
}

export type CourseApi = ReturnType<typeof createCourseApi>
