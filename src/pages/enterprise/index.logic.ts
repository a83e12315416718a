/*
 * Shows the training hotline in a dialog and dials it through the device once the user confirms;
 * the dialog and the direct call share one hotline, fixed when the screen is created.
 */
import { settings } from '@/settings'
import type { DeviceActions } from '@/utils/device-actions'
import { screenKit, type ScreenKitDeps } from '@/utils/screen-kit'

export const CONSULT_TEXT = {
  title: '企业内训咨询',
  confirm: '拨打电话',
  cancel: '我知道了',
  callFailed: '拨打电话失败',
} as const

export function consultMessage(hotline: string): string {
  return `请拨打咨询热线：${hotline}\n或添加微信咨询`
}

export interface EnterpriseDeps extends ScreenKitDeps {
  device: Pick<DeviceActions, 'call'>
  /** The consult hotline; the build's setting unless given. */
  hotline?: string
}

export function createEnterpriseScreen(deps: EnterpriseDeps) {
  const { feedback, navigation } = screenKit(deps)
  // Only a missing hotline takes the setting; an empty text passed in is kept.
  const hotline = deps.hotline ?? settings.consultHotline

  async function makePhoneCall() {
    // A falsy answer from the device counts as a failed call; a truthy one shows nothing.
    if (!(await deps.device.call(hotline))) feedback.toast(CONSULT_TEXT.callFailed)
  }

  return {
    hotline,
    goBack: () => void navigation.back(),
    async goConsult() {
      const answer = await feedback.modal({
        title: CONSULT_TEXT.title,
        content: consultMessage(hotline),
        confirmText: CONSULT_TEXT.confirm,
        cancelText: CONSULT_TEXT.cancel,
      })
      // Any answer but 'confirm' ends here without dialling.
      if (answer === 'confirm') await makePhoneCall()
    },
    makePhoneCall,
  }
}

export type EnterpriseScreen = ReturnType<typeof createEnterpriseScreen>
