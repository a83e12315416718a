import type { ApiResponse, HttpClient } from './http-types'
import { guardApi } from './path'
import type { StudyListItem, StudyStats } from './types'

export function createStudyApi(client: HttpClient) {
  return guardApi({
    getStudyStats: (): Promise<ApiResponse<StudyStats>> =>
      client.request({ url: '/api/mobile/user/study/stats', method: 'get' }),
    getStudyList: (type = 'all', pageNum = 1, pageSize = 10): Promise<ApiResponse<StudyListItem[]>> =>
      client.request({ url: '/api/mobile/user/study/list', method: 'get', params: { type, pageNum, pageSize } }),
  })
}

export type StudyApi = ReturnType<typeof createStudyApi>
