import { mainHttpClient, type ApiResponse, type HttpClient } from '@/utils/request'
import { guardApi } from './path'
import type { PolyvConfig } from './types'

export function createConfigApi(client: HttpClient) {
  return guardApi({
    getPolyvConfig: (): Promise<ApiResponse<PolyvConfig>> =>
      client.request({ url: '/api/mobile/config/polyv', method: 'get' }),
  })
}

export type ConfigApi = ReturnType<typeof createConfigApi>

export const { getPolyvConfig } = createConfigApi(mainHttpClient)
