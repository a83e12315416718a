import type { ApiResponse, HttpClient } from './http-types'
import { guardApi, pathId } from './path'
import type {
  CreateOrderRequest,
  IapVerifyRequest,
  Id,
  OrderCounts,
  OrderListItem,
  PayMethod,
  PayParams,
  Query,
} from './types'

type R<T> = Promise<ApiResponse<T>>

export function createOrderApi(client: HttpClient) {
  const httpGet: HttpClient['httpGet'] = (url, query) => client.httpGet(url, query)
  const httpPost: HttpClient['httpPost'] = (url, body) => client.httpPost(url, body)
  return guardApi({
    createOrder: (order: CreateOrderRequest): R<{ orderId?: Id } & Record<string, unknown>> =>
      httpPost('/api/mobile/order/create', order),
    getOrderDetail: (orderId: Id): R<unknown> => httpGet(`/api/mobile/order/detail/${pathId(orderId)}`),
    /** The caller leaves `status` out when the list shows every order. */
    getOrderList: (query?: Query): R<{ list?: OrderListItem[]; total?: number; hasMore?: boolean }> =>
      httpGet('/api/mobile/order/list', query),
    getOrderCount: (): R<OrderCounts> => httpGet('/api/mobile/order/count'),
    cancelOrder: (orderId: Id): R<unknown> => httpPost(`/api/mobile/order/cancel/${pathId(orderId)}`),
    deleteOrder: (orderId: Id): R<unknown> => httpPost(`/api/mobile/order/delete/${pathId(orderId)}`),
    applyRefund: (orderId: Id, reason?: string): R<unknown> =>
      httpPost(`/api/mobile/order/refund/${pathId(orderId)}`, { reason }),
    getPayParams: (orderId: Id, payType: PayMethod | string): R<PayParams> =>
      httpGet(
        `/api/mobile/order/pay/${pathId(orderId)}`,
        payType === 'wechat' ? { payType, platform: 'app' } : { payType },
      ),
    queryPayStatus: (orderId: Id): R<unknown> => httpGet(`/api/mobile/order/pay/status/${pathId(orderId)}`),
    verifyIapReceipt: (receipt: IapVerifyRequest): R<unknown> => httpPost('/api/mobile/order/iap/verify', receipt),
    restoreIapPurchases: (): R<unknown> => httpGet('/api/mobile/order/iap/restore'),
  })
}

export type OrderApi = ReturnType<typeof createOrderApi>
