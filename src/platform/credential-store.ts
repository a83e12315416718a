import { createServiceSlot } from './service-slot'
import { getPlatform } from './system-info'

/**
 * The system's protected store for the one secret the app keeps: the login screen's remembered
 * password. Never the device key-value store, which is plain storage.
 */
export interface CredentialStore {
  /** The stored secret, or null when there is none or it cannot be read. */
  read(): Promise<string | null>
  /** Rejects when the secret cannot be kept protected; nothing is stored then. */
  save(secret: string): Promise<void>
  /** Resolves also when nothing was stored. */
  remove(): Promise<void>
}

export const UNPROTECTED_TEXT = 'no protected credential store on this device'

declare const plus: any

// --- iOS: the keychain, through the URL-loading system's credential storage ---------------------
// A credential stored with permanent persistence lives in the keychain; the protection space is
// only the entry's name and is never contacted.
const IOS_HOST = 'saved-login.quillora.invalid'
const IOS_REALM = 'remembered-password'
const IOS_ACCOUNT = 'learner'
const PERSISTENCE_PERMANENT = 2

function iosKeychain(): CredentialStore {
  const objc = plus.ios
  const withSpace = <T>(fn: (storage: any, space: any) => T): T => {
    const Space = objc.importClass('NSURLProtectionSpace')
    const Storage = objc.importClass('NSURLCredentialStorage')
    if (!Space || !Storage) throw new Error('credential storage unreachable')
    const space = objc.invoke(
      Space.alloc(),
      'initWithHost:port:protocol:realm:authenticationMethod:',
      IOS_HOST,
      0,
      'https',
      IOS_REALM,
      'NSURLAuthenticationMethodDefault',
    )
    const storage = Storage.sharedCredentialStorage()
    try {
      return fn(storage, space)
    } finally {
      objc.deleteObject(space)
      objc.deleteObject(storage)
    }
  }
  const current = (storage: any, space: any) => {
    const all = objc.invoke(storage, 'credentialsForProtectionSpace:', space)
    return all ? objc.invoke(all, 'objectForKey:', IOS_ACCOUNT) : null
  }
  return {
    async read() {
      return withSpace((storage, space) => {
        const credential = current(storage, space)
        const password = credential ? objc.invoke(credential, 'password') : null
        return typeof password === 'string' && password !== '' ? password : null
      })
    },
    async save(secret) {
      withSpace((storage, space) => {
        const Credential = objc.importClass('NSURLCredential')
        const credential = objc.invoke(
          Credential,
          'credentialWithUser:password:persistence:',
          IOS_ACCOUNT,
          secret,
          PERSISTENCE_PERMANENT,
        )
        objc.invoke(storage, 'setCredential:forProtectionSpace:', credential, space)
        objc.deleteObject(credential)
      })
    },
    async remove() {
      withSpace((storage, space) => {
        const credential = current(storage, space)
        if (credential) objc.invoke(storage, 'removeCredential:forProtectionSpace:', credential, space)
      })
    },
  }
}

// --- Android: a key of the Android Keystore encrypts the secret; only the ciphertext is written,
// to preferences of its own. The key never leaves the keystore.
const ANDROID_ALIAS = 'quillora_saved_login'
const ANDROID_PREFS = 'qlr_protected'
const ANDROID_ENTRY = 'saved_login'
const NO_WRAP = 2

function androidKeystore(): CredentialStore {
  const java = plus.android
  const Base64 = () => java.importClass('android.util.Base64')
  const prefs = () => java.invoke(java.runtimeMainActivity(), 'getSharedPreferences', ANDROID_PREFS, 0)

  function key(create: boolean): any {
    const KeyStore = java.importClass('java.security.KeyStore')
    const store = KeyStore.getInstance('AndroidKeyStore')
    java.invoke(store, 'load', null)
    if (java.invoke(store, 'containsAlias', ANDROID_ALIAS)) return java.invoke(store, 'getKey', ANDROID_ALIAS, null)
    if (!create) return null
    const Builder = java.importClass('android.security.keystore.KeyGenParameterSpec$Builder')
    const spec = new Builder(ANDROID_ALIAS, 3) // encrypt | decrypt
    java.invoke(spec, 'setBlockModes', ['GCM'])
    java.invoke(spec, 'setEncryptionPaddings', ['NoPadding'])
    const KeyGenerator = java.importClass('javax.crypto.KeyGenerator')
    const generator = KeyGenerator.getInstance('AES', 'AndroidKeyStore')
    java.invoke(generator, 'init', java.invoke(spec, 'build'))
    return java.invoke(generator, 'generateKey')
  }
  const cipher = () => java.importClass('javax.crypto.Cipher').getInstance('AES/GCM/NoPadding')
  const write = (value: string | null) => {
    const editor = java.invoke(prefs(), 'edit')
    if (value === null) java.invoke(editor, 'remove', ANDROID_ENTRY)
    else java.invoke(editor, 'putString', ANDROID_ENTRY, value)
    if (!java.invoke(editor, 'commit')) throw new Error('preferences not written')
  }

  return {
    async read() {
      const stored = java.invoke(prefs(), 'getString', ANDROID_ENTRY, null)
      if (typeof stored !== 'string' || !stored.includes(':')) return null
      const k = key(false)
      if (!k) return null
      const [iv, data] = stored.split(':')
      const c = cipher()
      const GCMParameterSpec = java.importClass('javax.crypto.spec.GCMParameterSpec')
      java.invoke(c, 'init', 2, k, new GCMParameterSpec(128, Base64().decode(iv, NO_WRAP)))
      const plain = java.invoke(c, 'doFinal', Base64().decode(data, NO_WRAP))
      const text = java.invoke(java.newObject('java.lang.String', plain, 'UTF-8'), 'toString')
      return typeof text === 'string' && text !== '' ? text : null
    },
    async save(secret) {
      const c = cipher()
      java.invoke(c, 'init', 1, key(true))
      const bytes = java.invoke(java.newObject('java.lang.String', secret), 'getBytes', 'UTF-8')
      const data = java.invoke(c, 'doFinal', bytes)
      const iv = java.invoke(c, 'getIV')
      write(`${Base64().encodeToString(iv, NO_WRAP)}:${Base64().encodeToString(data, NO_WRAP)}`)
    },
    async remove() {
      write(null)
    },
  }
}

/** Where the platform offers no protected store, nothing is kept: a remembered password is better lost than stored in the clear. */
function unprotectedDevice(): CredentialStore {
  return {
    async read() {
      return null
    },
    async save() {
      throw new Error(UNPROTECTED_TEXT)
    },
    async remove() {},
  }
}

/** A platform store whose every failure reads as "nothing stored" and never falls back to plain storage. */
function guarded(inner: CredentialStore): CredentialStore {
  return {
    async read() {
      try {
        return await inner.read()
      } catch (err) {
        console.warn('[credential-store] 读取失败:', err instanceof Error ? err.message : 'unknown')
        return null
      }
    },
    async save(secret) {
      try {
        await inner.save(secret)
      } catch (err) {
        // A half-written entry must not stay behind.
        await inner.remove().catch(() => {})
        throw err instanceof Error ? err : new Error('credential not saved')
      }
    },
    async remove() {
      await inner.remove()
    },
  }
}

export function createAppCredentialStore(): CredentialStore {
  if (typeof plus === 'undefined') return unprotectedDevice()
  const platform = getPlatform()
  if (platform === 'ios' && plus.ios) return guarded(iosKeychain())
  if (platform === 'android' && plus.android) return guarded(androidKeystore())
  return unprotectedDevice()
}

// --- Browser: the secret lasts as long as the browser tab's session, never in localStorage -------
const SESSION_KEY = 'qlr_saved_login_secret'

export function createBrowserCredentialStore(): CredentialStore {
  let memory: string | null = null
  const session = (): Storage | null => {
    try {
      return typeof sessionStorage !== 'undefined' ? sessionStorage : null
    } catch {
      return null
    }
  }
  return {
    async read() {
      const s = session()
      return s ? s.getItem(SESSION_KEY) : memory
    },
    async save(secret) {
      const s = session()
      if (s) s.setItem(SESSION_KEY, secret)
      else memory = secret
    },
    async remove() {
      session()?.removeItem(SESSION_KEY)
      memory = null
    },
  }
}

export const credentialStore = createServiceSlot<CredentialStore>(() => {
  // #ifdef APP-PLUS
  return createAppCredentialStore()
  // #endif
  // #ifndef APP-PLUS
  return createBrowserCredentialStore()
  // #endif
})

/** An in-memory double; `unprotected` makes it behave as a device without a protected store. */
export function createCredentialStoreDouble(opts: { secret?: string | null; unprotected?: boolean; failRead?: boolean } = {}) {
  const state = { secret: opts.secret ?? null, saves: 0, removes: 0 }
  const service: CredentialStore = {
    async read() {
      if (opts.failRead) return null
      return state.secret
    },
    async save(secret) {
      if (opts.unprotected) throw new Error(UNPROTECTED_TEXT)
      state.saves++
      state.secret = secret
    },
    async remove() {
      state.removes++
      state.secret = null
    },
  }
  return { service, state, opts }
}
