import type { ApiResponse, HttpClient } from './http-types'
import { guardApi } from './path'
import type { PolyvConfig } from './types'

export function createConfigApi(client: HttpClient) {
  return guardApi({
    getPolyvConfig: (): Promise<ApiResponse<PolyvConfig>> =>
      client.request({ url: '/api/mobile/config/polyv', method: 'get' }),
  })
}

export type ConfigApi = ReturnType<typeof createConfigApi>
