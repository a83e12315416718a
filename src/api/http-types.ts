/** The reply envelope of every server endpoint. */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
  /** Only the course search and the expert list put their rows beside the code. */
  rows?: any[]
  total?: number
  typeCounts?: Record<string, number>
  [extra: string]: unknown
}

export interface RequestOptions {
  /** Path below the base URL; may already carry a query string. */
  url: string
  method?: string
  params?: Record<string, unknown>
  data?: Record<string, unknown> | unknown[]
  timeout?: number
}

/** What the API families send through; `utils/request` makes the clients. */
export interface HttpClient {
  request<T = any>(options: RequestOptions): Promise<ApiResponse<T>>
  httpGet<T = any>(url: string, query?: Record<string, unknown>): Promise<ApiResponse<T>>
  httpPost<T = any>(url: string, body?: Record<string, unknown> | unknown[]): Promise<ApiResponse<T>>
}
