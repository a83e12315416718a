/**
 * Every tunable of the demo server, read from the environment in this one place.
 * Nothing here is a real credential: the payment and video values are sandbox stand-ins.
 */
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const here = path.dirname(fileURLToPath(import.meta.url))

function env(name: string, fallback: string): string {
  const value = process.env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function envInt(name: string, fallback: number): number {
  const n = Number.parseInt(env(name, String(fallback)), 10)
  return Number.isFinite(n) ? n : fallback
}

export interface Settings {
  port: number
  host: string
  /** The browser build served at "/"; relative paths are taken from the repository root. */
  staticDir: string
  testControl: boolean
  /** Base for absolute media addresses; empty means "the origin the request came to". */
  publicUrl: string
  mediaDir: string
  /** Key of the in-app purchase sandbox: receipts from the browser stand-in are signed with it. */
  iapSandboxKey: string
  /** Key that signs the sandbox payment parameters and play tokens; only this server checks it. */
  paySandboxKey: string
  iosPayType: 'iap' | 'third_party'
  /** App versions below this one are told to update. */
  minAppVersion: string
  tokenTtlMs: number
  smsResendSeconds: number
  smsCodeTtlMs: number
  smsMaxAttempts: number
  smsDailyLimit: number
  /** How long after a WeChat login its account may bind a phone. */
  wxBindWindowMs: number
  bodyLimitBytes: number
  /** The video id the app's test screens fall back to; it plays the sample too. */
  testVideoId: string
}

export const repoRoot = path.resolve(here, '..', '..')

export function loadSettings(): Settings {
  const iosPayType = env('QLR_IOS_PAY_TYPE', 'iap')
  return {
    port: envInt('PORT', 18081),
    host: env('HOST', '127.0.0.1'),
    staticDir: path.resolve(repoRoot, env('STATIC_DIR', 'dist/build/h5')),
    testControl: env('QLR_TEST_CONTROL', '') === '1',
    publicUrl: env('QLR_PUBLIC_URL', '').replace(/\/+$/, ''),
    mediaDir: path.resolve(here, '..', 'media', 'files'),
    iapSandboxKey: env('QLR_IAP_SANDBOX_KEY', 'quillora-demo-sandbox'),
    paySandboxKey: env('QLR_PAY_SANDBOX_KEY', 'quillora-demo-pay-sandbox'),
    iosPayType: iosPayType === 'third_party' ? 'third_party' : 'iap',
    minAppVersion: env('QLR_MIN_APP_VERSION', '1.0.0'),
    tokenTtlMs: envInt('QLR_TOKEN_TTL_HOURS', 24 * 7) * 3600 * 1000,
    smsResendSeconds: 60,
    smsCodeTtlMs: 5 * 60 * 1000,
    smsMaxAttempts: 5,
    smsDailyLimit: 10,
    wxBindWindowMs: 10 * 60 * 1000,
    bodyLimitBytes: 256 * 1024,
    testVideoId: env('QLR_TEST_VIDEO_ID', 'demo-vid-intro'),
  }
}
