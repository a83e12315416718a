/** A mainland mobile number: eleven digits, "1" then 3 to 9. Nothing is trimmed. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isValidPhone(phone: unknown): boolean {
  return typeof phone === 'string' && PHONE_PATTERN.test(phone)
}

/**
 * The first run of eleven digits keeps its first three and last four, the four between become
 * "****"; other characters stay, and a text without such a run comes back as it is.
 */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return ''
  return String(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
