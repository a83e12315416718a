import { reactive } from 'vue'
import type { CreateOrderRequest, Id } from '@/api/types'
import { IOS_PAY_TYPE } from '@/utils/ios-pay'
import type { RouteQuery } from '@/utils/route-query'
import { screenKit } from '@/utils/screen-kit'
import { loggableFailure } from '@/utils/loggable'
import { createConfirmPay } from './confirm/confirm-pay'
import { createConfirmPrice } from './confirm/confirm-price'
import {
  CONFIRM_TEXT,
  ORDER_PAY_TYPE,
  SUCCESS_DELAY_MS,
  createConfirmState,
  type ChoosablePayMethod,
  type OrderConfirmDeps,
} from './confirm/confirm-state'
import { ORDER_CONFIRM_QUERY, ORDER_SUCCESS_QUERY } from '@/routes'
import { hasCourse } from './shared/order-shared'

export {
  COUPON_AVAILABLE_PATH,
  CONFIRM_TEXT,
  ORDER_PAY_TYPE,
  SUCCESS_DELAY_MS,
  WX_JS_PAID,
  type ChoosablePayMethod,
  type Coupon,
  type CourseSummary,
  type OrderConfirmDeps,
} from './confirm/confirm-state'
export { couponCondition, courseSummary, priceAfter } from './confirm/confirm-price'
export { readGatewayForm, type GatewayForm } from './confirm/confirm-pay'

export function createOrderConfirmScreen(deps: OrderConfirmDeps) {
  const { feedback, navigation, timers } = screenKit(deps)
  const { api } = deps
  const log = deps.log ?? console
  const state = reactive(createConfirmState())
  const price = createConfirmPrice({ state, deps, feedback, log })
  const pay = createConfirmPay({ deps, log, onPaySuccess })

  function diagnoseIap() {
    state.platform = deps.getPlatform()
    const payType = deps.getIosPayType()
    // The app on an iPhone; a phone's browser reports "ios" too but has no App Store to pay through.
    state.isIosApp = state.platform === 'ios' && payType === IOS_PAY_TYPE.IAP && deps.iapPlatform.isIos()
    log.log('[iap-diagnose] platform:', state.platform, 'ios_pay_type:', payType, 'apple:', state.isIosApp, 'server:', deps.baseUrl ?? '')
  }

  function orderRequest(): CreateOrderRequest {
    const couponId = state.selectedCoupon?.id
    const originalAmount = price.originalAmount()
    return {
      courseId: state.courseId ?? '',
      couponId: couponId === undefined || couponId === null || couponId === '' ? null : couponId,
      payAmount: state.finalPrice,
      ...(originalAmount === undefined ? {} : { originalAmount }),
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
        await pay.appleIapPay(orderId)
        return
      }
      const params = await api.order.getPayParams(orderId, state.payMethod)
      if (!params?.data) {
        log.warn('获取支付参数失败, 订单:', orderId, 'payType:', state.payMethod)
        return
      }
      log.log('发起支付, 订单:', orderId, 'payType:', state.payMethod)
      if (state.payMethod === 'wechat') pay.appPay(orderId, params.data)
      else pay.alipayAppPay(orderId, params.data)
    } catch (err) {
      log.error('支付失败:', loggableFailure(err))
    } finally {
      state.paying = false
    }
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
      void price.loadData(courseId)
    },
    hasCourse: () => hasCourse(state.course),
    onShow() {
      diagnoseIap()
    },
    onUnload() {
      timers.dispose()
    },
    selectCoupon: price.selectCoupon,
    selectPayMethod(method: ChoosablePayMethod) {
      state.payMethod = method
    },
    calculatePrice: price.calculatePrice,
    /** The pay button runs this whatever it looks like; the guard is inside. */
    handlePay: () => submitOrder(),
    submitOrder,
    wxPay: pay.wxPay,
    h5Pay: pay.h5Pay,
    wxJsPay: pay.wxJsPay,
    alipayH5Pay: pay.alipayH5Pay,
    goBack,
  }
}

export type OrderConfirmScreen = ReturnType<typeof createOrderConfirmScreen>
