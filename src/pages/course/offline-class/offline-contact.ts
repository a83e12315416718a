/**
 * "咨询" on the offline class screen: the class's own phone numbers and WeChat ids, one number
 * dialled at once, several offered in a sheet (a number to dial, an id to copy).
 */
import type { DeviceActions } from '@/utils/device-actions'
import type { Feedback } from '@/utils/feedback'
import type { OfflineCourseDetail } from './offline-record'
import { OFFLINE_TEXT } from './offline-state'

/** The entries of a comma list, each trimmed; blank ones dropped. */
export function splitContacts(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

export type ContactPlan =
  | { kind: 'none' }
  | { kind: 'call'; phone: string }
  | { kind: 'sheet'; entries: ({ kind: 'call'; phone: string } | { kind: 'copy'; wechat: string })[] }

/** What "咨询" does with the class's contacts: nothing to offer, one number to dial, or the sheet. */
export function planContact(phonesText: string, wechatsText: string): ContactPlan {
  const phones = splitContacts(phonesText)
  const wechats = splitContacts(wechatsText)
  if (phones.length === 0 && wechats.length === 0) return { kind: 'none' }
  if (phones.length === 1 && wechats.length === 0) return { kind: 'call', phone: phones[0] }
  return {
    kind: 'sheet',
    entries: [...phones.map((phone) => ({ kind: 'call' as const, phone })), ...wechats.map((wechat) => ({ kind: 'copy' as const, wechat }))],
  }
}

export interface OfflineContactDeps {
  course: () => Pick<OfflineCourseDetail, 'smsNotifyPhones' | 'consultWechats'>
  device: DeviceActions
  feedback: Pick<Feedback, 'toast'>
}

export function createOfflineContact(deps: OfflineContactDeps) {
  const { device, feedback } = deps
  return {
    async contactService() {
      const course = deps.course()
      const plan = planContact(course.smsNotifyPhones, course.consultWechats)
      if (plan.kind === 'none') {
        feedback.toast(OFFLINE_TEXT.noContact)
        return
      }
      if (plan.kind === 'call') {
        await device.call(plan.phone)
        return
      }
      const items = plan.entries.map((e) => (e.kind === 'call' ? `${OFFLINE_TEXT.callEntry}${e.phone}` : `${OFFLINE_TEXT.copyEntry}${e.wechat}`))
      const index = await device.chooseAction(items)
      const entry = index === null ? undefined : plan.entries[index]
      if (!entry) return
      if (entry.kind === 'call') {
        await device.call(entry.phone)
        return
      }
      if (await device.copy(entry.wechat)) feedback.toast(OFFLINE_TEXT.wechatCopied, { icon: 'success' })
    },
  }
}
