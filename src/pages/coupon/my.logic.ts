import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'
import { COUPON_EXCHANGE_ROUTE } from '@/routes'


export const MY_COUPON_TEXT = {
  title: '我的优惠券',
  link: '兑换',
  placeholder: '下单时可直接选用您的优惠券',
} as const

/** A placeholder: it holds no coupons and asks the server for nothing. */
export function createMyCouponScreen(deps: ScreenKitDeps = {}) {
  const { navigation } = screenKit(deps)
  return {
    /** A new redeem screen on the stack at every tap. */
    goExchange: () => void navigation.to(COUPON_EXCHANGE_ROUTE),
  }
}
