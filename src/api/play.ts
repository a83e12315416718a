import type { ApiResponse, HttpClient } from './http-types'
import { newRecordId } from './record-id'
import { guardApi, pathId } from './path'
import type {
  ContinueProgress,
  CourseProgressSummary,
  CourseTypeCode,
  Id,
  LessonProgress,
  PlayRecord,
  Query,
  StudyRecord,
} from './types'

type R<T> = Promise<ApiResponse<T>>

export interface VideoProgressReport {
  lessonId: Id
  courseId: Id
  courseType?: CourseTypeCode | number
  currentTime: number
  duration: number
  playDuration?: number
}

export function createPlayApi(client: HttpClient) {
  const reportProgress = (record: PlayRecord): R<unknown> =>
    client.request({ url: '/api/mobile/play/record', method: 'post', data: record })

  const record = (
    lessonId: Id,
    courseId: Id,
    courseType: CourseTypeCode | number | undefined,
    fileType: string,
    progress: number,
    totalDuration: number,
    playDuration: number,
  ): PlayRecord => ({
    courseId,
    lessonId,
    courseType: courseType ?? 1,
    fileType,
    progress,
    totalDuration,
    playDuration,
    deviceType: 'mobile',
    clientRecordId: newRecordId(),
  })

  return guardApi({
    reportProgress,
    reportProgressBatch: (records: PlayRecord[]): R<unknown> =>
      client.request({ url: '/api/mobile/play/record/batch', method: 'post', data: records }),
    markLessonCompleted: (lessonId: Id, params?: Query): R<unknown> =>
      client.request({ url: `/api/mobile/play/complete/${pathId(lessonId)}`, method: 'post', params }),
    getContinueProgress: (lessonId: Id): R<ContinueProgress> =>
      client.request({ url: `/api/mobile/play/continue/${pathId(lessonId)}`, method: 'get' }),
    getCourseLessonProgress: (courseId: Id, courseType: CourseTypeCode | number = 1): R<LessonProgress[]> =>
      client.request({ url: `/api/mobile/play/progress/course/${pathId(courseId)}`, method: 'get', params: { courseType } }),
    getCourseProgressSummary: (courseId: Id, courseType: CourseTypeCode | number = 1): R<CourseProgressSummary> =>
      client.request({
        url: `/api/mobile/play/progress/course/summary/${pathId(courseId)}`,
        method: 'get',
        params: { courseType },
      }),
    getStudyRecords: (startDate?: string, endDate?: string): R<StudyRecord[]> =>
      client.request({ url: '/api/mobile/play/records', method: 'get', params: { startDate, endDate } }),
    getLessonProgress: (lessonId: Id): R<LessonProgress> =>
      client.request({ url: `/api/mobile/play/progress/lesson/${pathId(lessonId)}`, method: 'get' }),
    getRecentPlays: (limit = 10): R<unknown> =>
      client.request({ url: '/api/mobile/play/recent', method: 'get', params: { limit } }),
    getStudyStatistics: (): R<unknown> => client.request({ url: '/api/mobile/play/statistics', method: 'get' }),
    getQueueStatus: (): R<unknown> => client.request({ url: '/api/mobile/play/status', method: 'get' }),

    reportVideoProgress: (report: VideoProgressReport): R<unknown> =>
      reportProgress(
        record(report.lessonId, report.courseId, report.courseType, 'video', report.currentTime, report.duration, report.playDuration ?? 5),
      ),
    reportPdfProgress: (
      lessonId: Id,
      courseId: Id,
      courseType: CourseTypeCode | number | undefined,
      currentPage: number,
      totalPages: number,
      readDuration = 10,
    ): R<unknown> => reportProgress(record(lessonId, courseId, courseType, 'pdf', currentPage, totalPages, readDuration)),
    reportDocumentProgress: (
      lessonId: Id,
      courseId: Id,
      courseType: CourseTypeCode | number | undefined,
      scrollPercent: number,
      readDuration = 10,
    ): R<unknown> => reportProgress(record(lessonId, courseId, courseType, 'document', scrollPercent, 100, readDuration)),
    reportImageProgress: (
      lessonId: Id,
      courseId: Id,
      courseType: CourseTypeCode | number | undefined,
      viewDuration = 5,
    ): R<unknown> => reportProgress(record(lessonId, courseId, courseType, 'image', viewDuration, 5, viewDuration)),
  })
}

export type PlayApi = ReturnType<typeof createPlayApi>
