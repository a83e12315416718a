import type { ApiResponse, HttpClient } from './http-types'
import { guardApi, isSet, queryValue as q } from './path'
import type { Expert } from './types'

export function createExpertApi(client: HttpClient) {
  return guardApi({
    /** Its rows and total come beside the code, not inside `data`. */
    getExpertList: (pageNum = 1, pageSize = 10, keyword?: string | null): Promise<ApiResponse<unknown> & { rows?: Expert[] }> => {
      let url = `/api/mobile/expert/list?pageNum=${q(pageNum)}&pageSize=${q(pageSize)}`
      if (isSet(keyword)) url += `&keyword=${q(keyword)}`
      return client.request({ url, method: 'get' })
    },
  })
}

export type ExpertApi = ReturnType<typeof createExpertApi>
