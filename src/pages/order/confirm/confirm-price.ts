/**
 * The order confirmation's course and price: the course summary, the coupons the server offers for
 * it, and the amount to pay with the chosen coupon.
 */
import type { Feedback } from '@/utils/feedback'
import { readList, readNumber } from '@/utils/record'
import { loggableFailure } from '@/utils/loggable'
import { boughtCourse } from '../success.logic'
import {
  COUPON_AVAILABLE_PATH,
  CONFIRM_TEXT,
  isRecord,
  type ConfirmLog,
  type ConfirmState,
  type Coupon,
  type CourseSummary,
  type OrderConfirmDeps,
} from './confirm-state'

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

export interface ConfirmPriceContext {
  state: ConfirmState
  deps: Pick<OrderConfirmDeps, 'api' | 'httpGet'>
  feedback: Pick<Feedback, 'toast'>
  log: ConfirmLog
}

export function createConfirmPrice(ctx: ConfirmPriceContext) {
  const { state, deps, feedback, log } = ctx
  /** The summary was built from a reply; until then the order leaves `originalAmount` out. */
  let courseLoaded = false

  const coursePrice = () => (typeof state.course.price === 'number' ? state.course.price : 0)

  function calculatePrice() {
    const { discountAmount, finalPrice } = priceAfter(coursePrice(), state.selectedCoupon)
    state.discountAmount = discountAmount
    state.finalPrice = finalPrice
  }

  async function loadCourseInfo(courseId: string) {
    try {
      const reply = await deps.api.course.getCourseDetail(courseId)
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

  return {
    loadData,
    calculatePrice,
    coursePrice,
    /** The course price once a reply gave one; undefined before. */
    originalAmount: () => (courseLoaded ? coursePrice() : undefined),
    selectCoupon(coupon: Coupon | null) {
      state.selectedCoupon = coupon
      calculatePrice()
    },
  }
}
