import type { ApiResponse, HttpClient } from './http-types'
import { guardApi, isSet, pathId } from './path'
import type { Id, NewsCategory, NewsDetail, NewsItem } from './types'

export interface NewsListQuery {
  pageNum?: number
  pageSize?: number
  categoryId?: Id | null
  sort?: string
}

type R<T> = Promise<ApiResponse<T>>

export function createNewsApi(client: HttpClient) {
  return guardApi({
    getNewsList: (query: NewsListQuery = {}): R<{ rows?: NewsItem[]; total?: number } | NewsItem[]> =>
      client.request({
        url: '/api/mobile/news/list',
        method: 'get',
        params: {
          // These defaults also stand in for 0 and the empty text.
          pageNum: query.pageNum || 1,
          pageSize: query.pageSize || 10,
          categoryId: isSet(query.categoryId) ? query.categoryId : undefined,
          sort: query.sort || 'newest',
        },
      }),
    getNewsDetail: (id: Id): R<NewsDetail> => client.request({ url: `/api/mobile/news/${pathId(id)}`, method: 'get' }),
    getNewsCategories: (): R<NewsCategory[]> => client.request({ url: '/api/mobile/news/category', method: 'get' }),
    getRelatedNews: (id: Id, limit = 5): R<NewsItem[]> =>
      client.request({ url: `/api/mobile/news/related/${pathId(id)}`, method: 'get', params: { limit } }),
    toggleNewsLike: (id: Id, isLike = true): R<unknown> =>
      client.request({ url: `/api/mobile/news/${pathId(id)}/like`, method: 'post', params: { isLike } }),
    getNewsLikeStatus: (id: Id): R<unknown> =>
      client.request({ url: `/api/mobile/news/${pathId(id)}/like`, method: 'get' }),
  })
}

export type NewsApi = ReturnType<typeof createNewsApi>
