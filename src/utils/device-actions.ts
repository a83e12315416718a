/**
 * What the runtime offers on every platform for reaching a person: a phone call, the clipboard and
 * the action sheet to choose between them. Screen logic takes a `DeviceActions` (tests give it a
 * recorder); the running app gives it `uniDeviceActions`. None rejects, so a tap handler may leave
 * the promise alone.
 */

export interface DeviceActions {
  /** Hands the number to the phone's dialler; false when the system refused. */
  call(phoneNumber: string): Promise<boolean>
  /** True once the text is on the clipboard. The runtime's own "copied" toast stays off: screens say it their way. */
  copy(text: string): Promise<boolean>
  /** The action sheet of the items: the index chosen, or null when it was dismissed. */
  chooseAction(items: string[]): Promise<number | null>
}

function settled(kind: string, run: (done: (ok: boolean) => void) => void): Promise<boolean> {
  return new Promise((resolve) => {
    run((ok) => resolve(ok))
  }).then((ok) => {
    if (!ok) console.warn(`[device] ${kind} 失败`)
    return ok as boolean
  })
}

export function createUniDeviceActions(): DeviceActions {
  return {
    call: (phoneNumber) =>
      settled('makePhoneCall', (done) =>
        uni.makePhoneCall({ phoneNumber, success: () => done(true), fail: () => done(false) }),
      ),
    copy: (data) =>
      settled('setClipboardData', (done) =>
        uni.setClipboardData({ data, showToast: false, success: () => done(true), fail: () => done(false) }),
      ),
    chooseAction: (itemList) =>
      new Promise((resolve) => {
        uni.showActionSheet({
          itemList,
          success: (res) => resolve(typeof res.tapIndex === 'number' ? res.tapIndex : null),
          fail: () => resolve(null),
        })
      }),
  }
}

/** The running app's device actions. */
export const uniDeviceActions: DeviceActions = createUniDeviceActions()
