import { STORAGE_KEYS } from './storage-keys'

/** The iOS payment choice the server delivers with the app configuration. */
export const IOS_PAY_TYPE = {
  IAP: 'iap',
  THIRD_PARTY: 'third_party',
} as const

export type IosPayType = (typeof IOS_PAY_TYPE)[keyof typeof IOS_PAY_TYPE]

/** Until the home tab has stored a choice, iOS pays through Apple. */
export function getIosPayType(): string {
  const stored = uni.getStorageSync(STORAGE_KEYS.iosPayType)
  return typeof stored === 'string' && stored !== '' ? stored : IOS_PAY_TYPE.IAP
}

export function isIapPay(): boolean {
  return getIosPayType() === IOS_PAY_TYPE.IAP
}
