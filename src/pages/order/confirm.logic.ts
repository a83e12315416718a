import { reactive } from 'vue'
import { Parser } from 'htmlparser2'
import type { CourseApi } from '@/api/course'
import type { OrderApi } from '@/api/order'
import type { CreateOrderRequest, Id, PayMethod } from '@/api/types'
import type { IapPlatform } from '@/platform/iap'
import { isAlipayPaid, type AppPaymentService } from '@/platform/payment'
import type { WebPaymentService } from '@/platform/web-payment'
import { createServerVerifier, type IapPaymentOptions, type IapPaymentResult } from '@/utils/iap'
import { IOS_PAY_TYPE } from '@/utils/ios-pay'
import { loggableFailure } from '@/utils/loggable'
import { isRecord, readList, readNumber, readText } from '@/utils/record'
import type { HttpClient } from '@/utils/request'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { isHttpUrl } from '@/utils/url-safety'
import { boughtCourse, type BoughtCourse } from './success.logic'
import { ORDER_CONFIRM_QUERY, ORDER_SUCCESS_QUERY } from '@/routes'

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

export function courseSummary(detail: unknown): CourseSummary {
  return {
    ...boughtCourse(detail),
    price: readNumber(detail, 'price', 0),
    originalPrice: readNumber(detail, ['originalPrice', 'marketPrice'], 0),
  }
}

/** Money is in yuan: a sum of two decimals is kept to the cent, not to the float's last digit. */
const toCents = (n: number) => Math.round(n * 100) / 100

/** The coupon's money off and the amount to pay, for a course price (0 when unknown). */
export function priceAfter(price: number, coupon: Coupon | null): { discountAmount: number; finalPrice: number } {
  if (!coupon) return { discountAmount: 0, finalPrice: price }
  const discountAmount = Math.min(readNumber(coupon, 'amount', 0), price)
  return { discountAmount, finalPrice: toCents(Math.max(0, price - discountAmount)) }
}

/** The coupon's condition as the row shows it. */
export function couponCondition(coupon: Coupon): string {
  const min = readNumber(coupon, 'minOrderAmount', 0)
  return min > 0 ? `满${coupon.minOrderAmount}元可用` : '无门槛'
}

export interface GatewayForm {
  action: string
  method: 'get' | 'post'
  fields: Array<[string, string]>
}

/**
 * The first form of a gateway's HTML as plain data: its address, method and the named fields it
 * would send. The markup itself never reaches the page; the caller still checks the address.
 */
export function readGatewayForm(html: string): GatewayForm | null {
  let form: GatewayForm | null = null
  let depth = 0
  let closed = false
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (closed) return
        if (name === 'form') {
          depth++
          if (depth === 1 && !form) {
            form = { action: attrs.action ?? '', method: attrs.method?.toLowerCase() === 'get' ? 'get' : 'post', fields: [] }
          }
          return
        }
        if (!form || depth === 0) return
        const type = (attrs.type ?? '').toLowerCase()
        if ((name === 'input' || name === 'textarea') && attrs.name && !['submit', 'button', 'image', 'reset', 'file'].includes(type)) {
          form.fields.push([attrs.name, attrs.value ?? ''])
        }
      },
      onclosetag(name) {
        if (name === 'form' && depth > 0 && --depth === 0) closed = true
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  )
  parser.write(html)
  parser.end()
  const found = form as GatewayForm | null
  return found && found.action ? found : null
}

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

export function createOrderConfirmScreen(deps: OrderConfirmDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const { api } = deps
  const log = deps.log ?? console
  const verify = createServerVerifier((request) => api.order.verifyIapReceipt(request))

  const state = reactive({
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
  })
  /** The summary was built from a reply; until then the order leaves `originalAmount` out. */
  let courseLoaded = false

  const coursePrice = () => (typeof state.course.price === 'number' ? state.course.price : 0)

  function diagnoseIap() {
    state.platform = deps.getPlatform()
    const payType = deps.getIosPayType()
    // The app on an iPhone; a phone's browser reports "ios" too but has no App Store to pay through.
    state.isIosApp = state.platform === 'ios' && payType === IOS_PAY_TYPE.IAP && deps.iapPlatform.isIos()
    log.log('[iap-diagnose] platform:', state.platform, 'ios_pay_type:', payType, 'apple:', state.isIosApp, 'server:', deps.baseUrl ?? '')
  }

  function calculatePrice() {
    const { discountAmount, finalPrice } = priceAfter(coursePrice(), state.selectedCoupon)
    state.discountAmount = discountAmount
    state.finalPrice = finalPrice
  }

  async function loadCourseInfo(courseId: string) {
    try {
      const reply = await api.course.getCourseDetail(courseId)
      if (reply?.data) {
        state.course = courseSummary(reply.data)
        courseLoaded = true
      }
    } catch (err) {
      log.error('加载课程信息失败:', loggableFailure(err))
      feedback.toast(CONFIRM_TEXT.courseFailed)
    }
  }

  async function loadAvailableCoupons(courseId: string) {
    try {
      const reply = await deps.httpGet(COUPON_AVAILABLE_PATH, { courseId, orderAmount: coursePrice() })
      if (reply?.data) state.availableCoupons = readList<unknown>(reply.data, 'list').filter(isRecord) as Coupon[]
    } catch (err) {
      log.warn('加载优惠券失败:', loggableFailure(err))
      state.availableCoupons = []
    }
  }

  async function loadData(courseId: string) {
    state.loading = true
    try {
      await loadCourseInfo(courseId)
      await loadAvailableCoupons(courseId)
      calculatePrice()
    } catch (err) {
      log.error('加载数据失败:', loggableFailure(err))
    } finally {
      state.loading = false
    }
  }

  function selectCoupon(coupon: Coupon | null) {
    state.selectedCoupon = coupon
    calculatePrice()
  }

  function selectPayMethod(method: ChoosablePayMethod) {
    state.payMethod = method
  }

  function orderRequest(): CreateOrderRequest {
    const couponId = state.selectedCoupon?.id
    return {
      courseId: state.courseId ?? '',
      couponId: couponId === undefined || couponId === null || couponId === '' ? null : couponId,
      payAmount: state.finalPrice,
      ...(courseLoaded ? { originalAmount: coursePrice() } : {}),
      payType: state.isIosApp ? ORDER_PAY_TYPE.iap : ORDER_PAY_TYPE[state.payMethod === 'wechat' ? 'wechat' : 'alipay'],
      platform: state.platform === 'ios' ? 'ios' : 'android',
    }
  }

  function onPaySuccess(orderId: Id) {
    feedback.toast(CONFIRM_TEXT.paid, { icon: 'success' })
    timers.timeout(() => {
      void navigation.redirect(ORDER_SUCCESS_QUERY.url({ orderId, courseId: state.courseId }))
    }, SUCCESS_DELAY_MS)
  }

  /** WeChat Pay: the whole parameter record is the order information. */
  function appPay(orderId: Id, params: unknown) {
    deps.payment.requestPayment({ provider: 'wxpay', orderInfo: params, orderId }).then(
      () => onPaySuccess(orderId),
      (err) => log.warn('微信支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  /** Alipay calls its success callback for unfinished payments too; only "9000" is paid. */
  function alipayAppPay(orderId: Id, params: Record<string, any>) {
    deps.payment.requestPayment({ provider: 'alipay', orderInfo: params.orderInfo, orderId }).then(
      (result) => {
        if (isAlipayPaid(result)) onPaySuccess(orderId)
        else log.warn('支付宝支付未完成, 订单:', orderId, 'resultCode:', result?.resultCode)
      },
      (err) => log.warn('支付宝支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  async function appleIapPay(orderId: Id) {
    const reply = await api.order.getPayParams(orderId, 'iap')
    if (!reply?.data) {
      log.warn('获取苹果支付参数失败, 订单:', orderId)
      return
    }
    const productId = readText(reply.data, 'productId')
    try {
      const result = await deps.requestIapPayment({ productId, orderId, onVerify: verify })
      if (result?.success === true) onPaySuccess(orderId)
    } catch (err) {
      // The purchase module keeps an unverified purchase for the recovery pass; nothing more to do here.
      log.warn('苹果支付失败, 订单:', orderId, loggableFailure(err))
    }
  }

  async function submitOrder() {
    if (state.paying) return
    if (state.finalPrice < 0) {
      feedback.toast(CONFIRM_TEXT.badAmount)
      return
    }
    state.paying = true
    try {
      const reply = await api.order.createOrder(orderRequest())
      if (!reply?.data) {
        log.warn('创建订单失败:', reply?.msg)
        return
      }
      const orderId = (reply.data as Record<string, unknown>).orderId as Id
      // Before the Apple road: a free order never opens a payment sheet.
      if (state.finalPrice === 0) {
        onPaySuccess(orderId)
        return
      }
      if (state.isIosApp) {
        await appleIapPay(orderId)
        return
      }
      const params = await api.order.getPayParams(orderId, state.payMethod)
      if (!params?.data) {
        log.warn('获取支付参数失败, 订单:', orderId, 'payType:', state.payMethod)
        return
      }
      log.log('发起支付, 订单:', orderId, 'payType:', state.payMethod)
      if (state.payMethod === 'wechat') appPay(orderId, params.data)
      else alipayAppPay(orderId, params.data)
    } catch (err) {
      log.error('支付失败:', loggableFailure(err))
    } finally {
      state.paying = false
    }
  }

  // --- Roads for payment inside a web page. No control reaches them; they stay safe all the same.

  function wxPay(orderId: Id, params: Record<string, any>) {
    const orderInfo = {
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      package: params.package,
      signType: params.signType || 'RSA',
      paySign: params.paySign,
    }
    deps.payment.requestPayment({ provider: 'wxpay', orderInfo, orderId }).then(
      () => onPaySuccess(orderId),
      (err) => log.warn('微信支付未完成, 订单:', orderId, loggableFailure(err)),
    )
  }

  function wxJsPay(orderId: Id, jsapiParams: Record<string, unknown>) {
    deps.webPayment.wxJsPay(jsapiParams).then(
      (answer) => {
        if (answer === WX_JS_PAID) onPaySuccess(orderId)
        else log.warn('微信支付未完成, 订单:', orderId, answer)
      },
      (err) => log.warn('微信支付不可用, 订单:', orderId, loggableFailure(err)),
    )
  }

  function openPayPage(orderId: Id, url: unknown) {
    if (!isHttpUrl(url)) {
      log.warn('支付地址无效, 已拒绝, 订单:', orderId)
      return
    }
    deps.webPayment.openPage(url).catch((err) => log.warn('打开支付页面失败, 订单:', orderId, loggableFailure(err)))
  }

  function h5Pay(orderId: Id, params: Record<string, any>) {
    if (params.mwebUrl) openPayPage(orderId, params.mwebUrl)
    else if (isRecord(params.jsapiParams)) wxJsPay(orderId, params.jsapiParams)
    else log.warn('缺少微信网页支付参数, 订单:', orderId)
  }

  function alipayH5Pay(orderId: Id, params: Record<string, any>) {
    if (typeof params.form === 'string' && params.form !== '') {
      const form = readGatewayForm(params.form)
      if (!form || !isHttpUrl(form.action)) {
        log.warn('支付表单无效, 已拒绝, 订单:', orderId)
        return
      }
      deps.webPayment
        .submitForm(form.action, form.fields, form.method)
        .catch((err) => log.warn('提交支付表单失败, 订单:', orderId, loggableFailure(err)))
      return
    }
    openPayPage(orderId, params.payUrl)
  }

  async function goBack() {
    const answer = await feedback.modal({
      title: CONFIRM_TEXT.leaveTitle,
      content: CONFIRM_TEXT.leaveContent,
      confirmText: CONFIRM_TEXT.leave,
      cancelText: CONFIRM_TEXT.stay,
    })
    if (answer === 'confirm') void navigation.back()
  }

  return {
    state,
    onLoad(query: RouteQuery = {}) {
      diagnoseIap()
      const { courseId } = ORDER_CONFIRM_QUERY.read(query)
      if (!courseId) return
      state.courseId = courseId
      void loadData(courseId)
    },
    onShow() {
      diagnoseIap()
    },
    onUnload() {
      timers.dispose()
    },
    selectCoupon,
    selectPayMethod,
    calculatePrice,
    /** The pay button runs this whatever it looks like; the guard is inside. */
    handlePay: () => submitOrder(),
    submitOrder,
    wxPay,
    h5Pay,
    wxJsPay,
    alipayH5Pay,
    goBack,
  }
}

export type OrderConfirmScreen = ReturnType<typeof createOrderConfirmScreen>
