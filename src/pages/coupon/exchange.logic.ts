import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

export const COUPON_EXCHANGE_TEXT = {
  title: '兑换优惠券',
  placeholder: '兑换功能即将上线，敬请期待',
} as const

/** A placeholder: it redeems nothing and asks the server for nothing. */
export function createCouponExchangeScreen(deps: ScreenKitDeps = {}) {
  const { navigation } = screenKit(deps)
  return {
    goBack: () => void navigation.back(),
  }
}
