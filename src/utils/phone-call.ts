/**
 * Asks the phone to call a number. The runtime offers it on every platform (the browser build opens
 * a `tel:` address); screens take it as a collaborator so their tests pass a double.
 */
export type PhoneCall = (phoneNumber: string) => Promise<void>

/** Resolves once the call has been handed to the phone; rejects when it could not be placed. */
export const makePhoneCall: PhoneCall = (phoneNumber) =>
  new Promise<void>((resolve, reject) => {
    uni.makePhoneCall({ phoneNumber, success: () => resolve(), fail: (err) => reject(err) })
  })
