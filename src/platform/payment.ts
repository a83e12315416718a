import { createServiceSlot, type ServiceSlot } from './service-slot'
import type { ApiResponse, HttpClient } from '@/api/http-types'
import type { Id } from '@/api/types'
import { pathId } from '@/api/path'

/** WeChat Pay and Alipay app payment: the providers' own sheets, opened with the server's signed order. */

export type AppPayProvider = 'wxpay' | 'alipay'

export interface AppPaymentRequest {
  provider: AppPayProvider
  /** WeChat Pay: the whole pay-parameter record; Alipay: the signed order string. Passed on unchanged. */
  orderInfo: unknown
  /** The order being paid; only the browser stand-in needs it. */
  orderId: Id
}

/** What the provider's success callback carried; Alipay's outcome code is `resultCode`. */
export interface AppPaymentResult {
  resultCode?: string
  [providerField: string]: unknown
}

export interface AppPaymentService {
  /** Resolves with the success callback's result; rejects with the failure callback's, a cancel included. */
  requestPayment(request: AppPaymentRequest): Promise<AppPaymentResult>
}

/** Alipay pays only with this outcome code; its success callback also carries the others (pending, failed). */
export const ALIPAY_PAID_CODE = '9000'

export function isAlipayPaid(result: AppPaymentResult | null | undefined): boolean {
  return result?.resultCode === ALIPAY_PAID_CODE
}

/** Alipay's code arrives as `resultCode`, or inside the raw answer as `resultStatus`. */
export function alipayResultCode(result: any): string | undefined {
  const direct = result?.resultCode ?? result?.resultStatus
  if (direct !== undefined && direct !== null && direct !== '') return String(direct)
  let raw = result?.rawdata
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  const nested = raw?.resultStatus ?? raw?.resultCode
  return nested === undefined || nested === null || nested === '' ? undefined : String(nested)
}

export function createAppPaymentService(): AppPaymentService {
  return {
    requestPayment({ provider, orderInfo }) {
      return new Promise((resolve, reject) => {
        uni.requestPayment({
          provider,
          orderInfo: orderInfo as any,
          success: (res: any) => {
            const result: AppPaymentResult = { ...(res ?? {}) }
            if (provider === 'alipay') result.resultCode = alipayResultCode(res)
            resolve(result)
          },
          fail: (err: unknown) => reject(err),
        } as UniApp.RequestPaymentOptions)
      })
    },
  }
}

/**
 * A transport failure rejects with the runtime's own record (`errMsg`, `errCode`), never with a
 * numeric `code`: the server's refusals and the client's own refusals all carry one.
 */
function replyLost(err: unknown): boolean {
  return !err || typeof err !== 'object' || typeof (err as { code?: unknown }).code !== 'number'
}

export type PayStatusQuery = (orderId: Id) => Promise<ApiResponse<unknown>>

async function orderPaid(payStatus: PayStatusQuery, orderId: Id): Promise<boolean> {
  try {
    return (await payStatus(orderId)).data === 'paid'
  } catch {
    return false
  }
}

/**
 * The browser has neither provider: the demo server's sandbox stands in for them and completes the
 * payment, so a paid order works end to end. Against a server without the sandbox it fails.
 * A provider reports the payment it took even when the network dropped on the way back; so when the
 * sandbox's reply is lost, the order's own status decides, and a paid order is never offered again;
 * without a status query to ask, a lost reply stays a failure.
 */
export function createBrowserPaymentService(post: HttpClient['httpPost'], payStatus?: PayStatusQuery): AppPaymentService {
  return {
    async requestPayment({ provider, orderId }) {
      try {
        await post(`/api/mobile/sandbox/pay/${pathId(orderId)}`, { result: 'success' })
      } catch (err) {
        if (!replyLost(err) || !payStatus || !(await orderPaid(payStatus, orderId))) throw err
      }
      return provider === 'alipay' ? { resultCode: ALIPAY_PAID_CODE, errMsg: 'requestPayment:ok' } : { errMsg: 'requestPayment:ok' }
    },
  }
}

/** What the browser stand-in sends through, handed in by the context that owns the HTTP client. */
export interface PaymentTransport {
  post: HttpClient['httpPost']
  payStatus: PayStatusQuery
}

/** The build's payment service: the providers' sheets in the phone app, the sandbox stand-in in the browser. */
export function createPaymentServiceSlot(transport: PaymentTransport): ServiceSlot<AppPaymentService> {
  return createServiceSlot<AppPaymentService>(() => {
    // #ifdef APP-PLUS
    return createAppPaymentService()
    // #endif
    // #ifndef APP-PLUS
    return createBrowserPaymentService(transport.post, transport.payStatus)
    // #endif
  })
}

export type PaymentDoubleOutcome =
  | { paid: true; result?: AppPaymentResult }
  | { cancel: true }
  | { fail: Record<string, unknown> }
  /** The sheet stays open: the promise never settles. */
  | 'hang'

/** A double that records every payment and answers with the scripted outcomes (paid by default). */
export function createPaymentDouble() {
  const calls: AppPaymentRequest[] = []
  const script: PaymentDoubleOutcome[] = []
  const service: AppPaymentService = {
    requestPayment(request) {
      calls.push(request)
      const next = script.shift() ?? { paid: true }
      if (next === 'hang') return new Promise(() => {})
      if ('cancel' in next) return Promise.reject({ errCode: -2, code: -2, errMsg: 'requestPayment:fail cancel' })
      if ('fail' in next) return Promise.reject(next.fail)
      const fallback: AppPaymentResult =
        request.provider === 'alipay' ? { resultCode: ALIPAY_PAID_CODE } : { errMsg: 'requestPayment:ok' }
      return Promise.resolve(next.result ?? fallback)
    },
  }
  return {
    service,
    calls,
    script(...outcomes: PaymentDoubleOutcome[]) {
      script.push(...outcomes)
    },
  }
}
