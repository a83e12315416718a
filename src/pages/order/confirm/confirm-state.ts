/** What the order confirmation's parts share: its texts, its collaborators and its state. */
import type { CourseApi } from '@/api/course'
import type { OrderApi } from '@/api/order'
import type { Id, PayMethod } from '@/api/types'
import type { IapPlatform } from '@/platform/iap'
import type { AppPaymentService } from '@/platform/payment'
import type { WebPaymentService } from '@/platform/web-payment'
import type { IapPaymentOptions, IapPaymentResult } from '@/utils/iap'
import type { HttpClient } from '@/utils/request'
import type { ScreenKitDeps } from '@/utils/screen-kit'
import type { BoughtCourse } from '../success.logic'

export const COUPON_AVAILABLE_PATH = '/api/mobile/coupon/available'
export const SUCCESS_DELAY_MS = 1500
/** WeChat's in-browser bridge answers this for a payment made. */
export const WX_JS_PAID = 'get_brand_wcpay_request:ok'

export const CONFIRM_TEXT = {
  courseFailed: '加载课程信息失败',
  badAmount: '订单金额异常',
  paid: '支付成功',
  leaveTitle: '提示',
  leaveContent: '确认放弃支付？',
  leave: '放弃',
  stay: '继续支付',
} as const

/** `OrderPayType` of a new order. */
export const ORDER_PAY_TYPE = { wechat: 1, alipay: 2, iap: 3 } as const

export interface CourseSummary extends BoughtCourse {
  price: number
  originalPrice: number
}

/** One row of the available-coupons reply, shown as the server sent it. */
export interface Coupon {
  id?: Id
  amount?: number | string
  minOrderAmount?: number | string
  name?: string
  validTime?: string
  [field: string]: unknown
}

export type ChoosablePayMethod = Exclude<PayMethod, 'iap'>

export interface OrderConfirmDeps extends ScreenKitDeps {
  api: {
    course: Pick<CourseApi, 'getCourseDetail'>
    order: Pick<OrderApi, 'createOrder' | 'getPayParams' | 'verifyIapReceipt'>
  }
  /** The coupon request goes out as the screen's own GET. */
  httpGet: HttpClient['httpGet']
  payment: AppPaymentService
  webPayment: WebPaymentService
  /** Whether Apple's purchase channel is there at all: a browser on an iPhone has none. */
  iapPlatform: Pick<IapPlatform, 'isIos'>
  requestIapPayment: (options: IapPaymentOptions) => Promise<IapPaymentResult>
  /** The system information's platform name ("ios", "android", ...). */
  getPlatform: () => string
  /** The stored iOS payment choice ("iap" when none is stored). */
  getIosPayType: () => string
  /** For the diagnostic line only. */
  baseUrl?: string
  log?: Pick<Console, 'log' | 'warn' | 'error'>
}

export function createConfirmState() {
  return {
    courseId: null as string | null,
    course: {} as Partial<CourseSummary>,
    availableCoupons: [] as Coupon[],
    selectedCoupon: null as Coupon | null,
    discountAmount: 0,
    finalPrice: 0,
    loading: false,
    paying: false,
    payMethod: 'wechat' as ChoosablePayMethod,
    isIosApp: false,
    platform: '',
  }
}

export type ConfirmState = ReturnType<typeof createConfirmState>

export type ConfirmLog = Pick<Console, 'log' | 'warn' | 'error'>

import { isRecord } from '@/utils/record'

export { isRecord }
