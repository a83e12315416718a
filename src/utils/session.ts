/**
 * The learner's session as the device store holds it: the login token under `Admin-Token` and the
 * user record of the login reply, stored whole, under `userInfo`. Nothing else keeps login state;
 * every reader goes back to the store, so a login or logout anywhere takes effect at once.
 */
import { STORAGE_KEYS } from './storage-keys'
import { USER_LOGOUT, emitAppEvent } from './app-event'

/** The user record of the login reply; screens read these fields, the rest is kept as sent. */
export interface UserInfo {
  id?: string | number
  userId?: string | number
  nickname?: string
  name?: string
  phone?: string
  avatar?: string
  [field: string]: unknown
}

/** The stored token; empty when none is stored or the stored value is not text. */
export function getLoginToken(): string {
  const token = uni.getStorageSync(STORAGE_KEYS.token)
  return typeof token === 'string' ? token : ''
}

export function setLoginToken(token: string): void {
  uni.setStorageSync(STORAGE_KEYS.token, token)
}

/** Logged in while the store holds a non-empty token. */
export function isLoggedIn(): boolean {
  return getLoginToken() !== ''
}

/**
 * The stored user record, or null when none is stored. A record written by an older build as JSON
 * text is read too; text that is no record counts as none.
 */
export function getUserInfo(): UserInfo | null {
  const raw = uni.getStorageSync(STORAGE_KEYS.userInfo)
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return raw as UserInfo
  if (typeof raw === 'string' && raw !== '') {
    try {
      const parsed = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as UserInfo
    } catch {
      /* not a record */
    }
  }
  return null
}

export function setUserInfo(user: UserInfo): void {
  uni.setStorageSync(STORAGE_KEYS.userInfo, user)
}

/** A login whose reply carried no user record keeps no earlier learner's record either. */
export function clearUserInfo(): void {
  uni.removeStorageSync(STORAGE_KEYS.userInfo)
}

/** Ends the login without telling anyone: the client's reaction to 401, the user centre's own logout. */
export function clearSession(): void {
  uni.removeStorageSync(STORAGE_KEYS.token)
  clearUserInfo()
}

/**
 * Runs `clear`, which empties the device store, and puts the login back as it was stored (the user
 * record exactly as written, whatever build wrote it); nothing is put back when no token was stored.
 */
export function keepingSession(clear: () => void): void {
  const token = getLoginToken()
  const user: unknown = uni.getStorageSync(STORAGE_KEYS.userInfo)
  clear()
  if (!token) return
  setLoginToken(token)
  if (user !== '' && user !== undefined && user !== null) uni.setStorageSync(STORAGE_KEYS.userInfo, user)
}

/**
 * Logout and account deletion: both keys go first, then `user:logout`, so a listener that reads
 * the store already finds the learner logged out.
 */
export function logout(): void {
  clearSession()
  emitAppEvent(USER_LOGOUT)
}
