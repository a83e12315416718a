/**
 * The remembered login: the number in the device store under `savedLogin` (JSON text with `phone`
 * and an always empty `password`), the password in the platform's protected credential store. An
 * older build kept the password in the record itself; reading such a record moves it out.
 */
import type { CredentialStore } from '@/platform/credential-store'
import type { DeviceStore } from '@/utils/screen-kit'
import { STORAGE_KEYS } from '@/utils/storage-keys'

export interface RememberedLogin {
  phone: string
  /** Empty when no password is remembered. */
  password: string
}

function writeRecord(store: DeviceStore, phone: string): void {
  store.set(STORAGE_KEYS.savedLogin, JSON.stringify({ phone, password: '' }))
}

/** The record as stored: parsed JSON text (or a record stored as one); null when there is none. Throws when it does not parse. */
function readRecord(store: DeviceStore): Record<string, unknown> | null {
  const raw = store.get(STORAGE_KEYS.savedLogin)
  if (raw === '' || raw === undefined || raw === null) return null
  const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('savedLogin is no record')
  return parsed as Record<string, unknown>
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The remembered number and password, or null when nothing is remembered or the record cannot be
 * read (`onUnreadable` is told, with the error's kind only: its message could quote the record).
 */
export async function readRememberedLogin(
  store: DeviceStore,
  credentials: CredentialStore,
  onUnreadable: (kind: string) => void = () => {},
): Promise<RememberedLogin | null> {
  let record: Record<string, unknown> | null
  try {
    record = readRecord(store)
  } catch (err) {
    onUnreadable(err instanceof Error ? err.name : typeof err)
    return null
  }
  if (!record) return null
  const phone = textOf(record.phone)
  const legacy = textOf(record.password)
  if (legacy) {
    // The plain copy goes whatever happens to the protected one: the device store must not keep it.
    await credentials.save(legacy).catch(() => {})
    writeRecord(store, phone)
    return { phone, password: legacy }
  }
  return { phone, password: (await credentials.read().catch(() => null)) ?? '' }
}

/**
 * After a login with remember-me: the number always; the password only after a password login
 * (an SMS login forgets one remembered before). Resolves false when the password could not be kept protected.
 */
export async function rememberLogin(
  store: DeviceStore,
  credentials: CredentialStore,
  phone: string,
  password: string | null,
): Promise<boolean> {
  writeRecord(store, phone)
  if (password === null) {
    await credentials.remove().catch(() => {})
    return true
  }
  return credentials.save(password).then(
    () => true,
    () => false,
  )
}

export async function forgetLogin(store: DeviceStore, credentials: CredentialStore): Promise<void> {
  store.remove(STORAGE_KEYS.savedLogin)
  await credentials.remove().catch(() => {})
}

/** The remembered number, '' when none is remembered or the record is unreadable. */
export function rememberedPhone(store: DeviceStore): string {
  try {
    return textOf(readRecord(store)?.phone)
  } catch {
    return ''
  }
}
