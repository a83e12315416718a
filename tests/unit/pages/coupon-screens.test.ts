import { describe, expect, it } from 'vitest'
import { createCouponExchangeScreen } from '@/pages/coupon/exchange.logic'
import { createMyCouponScreen } from '@/pages/coupon/my.logic'
import { recordNavigation } from '../../support/screen-kit'

describe('coupon placeholders', () => {
  it('my coupons opens a new redeem screen at every tap of its link; the redeem screen goes back one', () => {
    const nav = recordNavigation()
    const my = createMyCouponScreen({ navigation: nav.navigation })
    my.goExchange()
    my.goExchange()
    createCouponExchangeScreen({ navigation: nav.navigation }).goBack()
    expect(nav.moves).toEqual([
      { kind: 'to', url: '/pages/coupon/exchange' },
      { kind: 'to', url: '/pages/coupon/exchange' },
      { kind: 'back', delta: 1 },
    ])
  })
})
