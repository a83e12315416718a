import type { ApiResponse, HttpClient } from './http-types'
import type { LoginRequest, LoginResult, WxBindPhoneRequest, WxLoginRequest } from './types'

/** Login, phone binding and account deletion. */
export function createUserApi(client: HttpClient) {
  return {
    login: (body: LoginRequest): Promise<ApiResponse<LoginResult>> => client.httpPost('/api/mobile/user/login', body),
    wxLogin: (body: WxLoginRequest): Promise<ApiResponse<LoginResult>> => client.httpPost('/api/mobile/user/wx-login', body),
    wxBindPhone: (body: WxBindPhoneRequest): Promise<ApiResponse<LoginResult>> =>
      client.httpPost('/api/mobile/user/wx-bind-phone', body),
    /** The token of the request names the account. */
    deleteAccount: (): Promise<ApiResponse<unknown>> => client.httpPost('/api/mobile/user/delete-account'),
  }
}

export type UserApi = ReturnType<typeof createUserApi>
