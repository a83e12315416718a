/**
 * Readers for query strings, path parameters and JSON bodies. Each one refuses a wrong type with a
 * message that names the field, so a hostile or broken request gets a clear envelope.
 */
import { bad, type Page } from './envelope.js'

export type Query = Record<string, unknown>

function single(q: Query, key: string): string | undefined {
  const v = q[key]
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) throw bad(`${key} 只能出现一次`)
  if (typeof v !== 'string') return String(v)
  return v
}

export function text(q: Query, key: string, opts: { max?: number; required?: boolean } = {}): string | undefined {
  const v = single(q, key)
  if (v === undefined || v === '') {
    if (opts.required) throw bad(`缺少参数 ${key}`)
    return undefined
  }
  if (v.length > (opts.max ?? 100)) throw bad(`${key} 过长`)
  return v
}

export function int(q: Query, key: string, opts: { min?: number; max?: number; def?: number } = {}): number | undefined {
  const v = single(q, key)
  if (v === undefined || v === '') return opts.def
  if (!/^-?\d{1,9}$/.test(v)) throw bad(`${key} 必须是整数`)
  const n = Number(v)
  if (opts.min !== undefined && n < opts.min) throw bad(`${key} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && n > opts.max) throw bad(`${key} 不能大于 ${opts.max}`)
  return n
}

export function num(q: Query, key: string): number | undefined {
  const v = single(q, key)
  if (v === undefined || v === '') return undefined
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) throw bad(`${key} 必须是非负数字`)
  return Number(v)
}

export function oneOf<T extends string>(q: Query, key: string, allowed: readonly T[], def?: T): T | undefined {
  const v = single(q, key)
  if (v === undefined || v === '') return def
  if (!(allowed as readonly string[]).includes(v)) throw bad(`${key} 取值无效`)
  return v as T
}

export function page(q: Query, defSize = 10): Page {
  return {
    pageNum: int(q, 'pageNum', { min: 1, max: 100000, def: 1 })!,
    pageSize: int(q, 'pageSize', { min: 1, max: 100, def: defSize })!,
  }
}

/** Ids in paths are positive decimal numbers; anything else (dots, slashes, encoded tricks) is refused. */
export function pathId(raw: unknown, what: string): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,11}$/.test(raw)) throw bad(`无效的${what}ID`)
  return Number(raw)
}

// --- JSON bodies ------------------------------------------------------------------------------

export type Body = Record<string, unknown>

export function body(raw: unknown): Body {
  if (raw === undefined || raw === null) return {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw bad('请求体必须是 JSON 对象')
  return raw as Body
}

export function bodyText(b: Body, key: string, opts: { max?: number; required?: boolean; trim?: boolean } = {}): string {
  const v = b[key]
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw bad(`缺少字段 ${key}`)
    return ''
  }
  if (typeof v !== 'string') throw bad(`${key} 必须是文本`)
  const s = opts.trim === false ? v : v.trim()
  if (opts.required && s === '') throw bad(`缺少字段 ${key}`)
  if (s.length > (opts.max ?? 200)) throw bad(`${key} 不能超过 ${opts.max ?? 200} 个字符`)
  return s
}

/** A number sent as a JSON number; ids may also come as numeric text (route queries are text). */
export function bodyNum(b: Body, key: string, opts: { required?: boolean; min?: number; max?: number; def?: number } = {}): number {
  const v = b[key]
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw bad(`缺少字段 ${key}`)
    return opts.def ?? 0
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${key} 必须是数字`)
  if (opts.min !== undefined && v < opts.min) throw bad(`${key} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && v > opts.max) throw bad(`${key} 不能大于 ${opts.max}`)
  return v
}

export function bodyId(b: Body, key: string, what: string, required = true): number | null {
  const v = b[key]
  if (v === undefined || v === null || v === '') {
    if (required) throw bad(`缺少字段 ${key}`)
    return null
  }
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^[1-9]\d{0,11}$/.test(v)) return Number(v)
  throw bad(`无效的${what}ID`)
}

export const PHONE_RE = /^1[3-9]\d{9}$/
