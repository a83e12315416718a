/**
 * Progress records that the server has not accepted yet, kept in the device store so that they
 * outlive the page context (and the process) that made them. Every context's tracker works on the
 * same key: whichever runs next sends what waits there.
 *
 * A record is written here before its report leaves and removed once the server has taken it, so a
 * context that closes while its report is on its way loses nothing. While a sender has a record on
 * its way the entry carries a lease; the others leave it alone until the lease runs out, which only
 * happens when that sender is gone. Records carry their client id, so a record sent twice after all
 * (a lost reply, a sender that vanished after the server stored its record) is still stored once.
 */
import type { PlayRecord } from '@/api/types'
import { getUserInfo, isLoggedIn } from './session'
import { newRecordId } from '@/api/record-id'
import { STORAGE_KEYS } from './storage-keys'

/** The most records kept; beyond it the oldest go, so a long outage cannot fill the store. */
export const PENDING_CAP = 500
/** Records per batch request, well under what a server takes in one. */
export const BATCH_SIZE = 100
/** Longer than any request may take (the client's time-out), so only a vanished sender's lease runs out. */
export const LEASE_MS = 30_000

interface Entry {
  record: PlayRecord
  /** The learner who played it; '' when no user record was stored. */
  learner: string
  /** A sender has the record on its way until then; 0 when it waits. */
  until: number
}

interface Stored {
  entries: Entry[]
  /** The batch on its way from one sender: one at a time per store. */
  batch?: { owner: string; until: number }
}

type Logger = Pick<Console, 'log' | 'warn' | 'error'>

export interface ProgressQueueDeps {
  now?: () => number
  logger?: Logger
  /** Without a login the records wait for the next one rather than go out to be refused. */
  hasLogin?: () => boolean
  /** Who is logged in now: a record goes out only under the login of the learner who played it. */
  learner?: () => string
  cap?: number
}

const idOf = (r: PlayRecord) => r.clientRecordId as string

/** A record the server refused as invalid is dropped; a lost login (401) keeps it for the next one. */
export function refusesRecord(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'number' && code >= 400 && code < 500 && code !== 401
}

/** The stored learner's id as text, '' when there is none. */
export function currentLearner(): string {
  const user = getUserInfo()
  const id = user?.id ?? user?.userId
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

function reason(err: unknown): { code?: unknown; msg?: unknown } {
  const e = err as { code?: unknown; msg?: unknown } | null
  return { code: e?.code, msg: e?.msg }
}

export class ProgressQueue {
  private readonly owner = newRecordId()
  private readonly now: () => number
  private readonly logger: Logger
  private readonly hasLogin: () => boolean
  private readonly learner: () => string
  private readonly cap: number
  private running: Promise<void> | null = null

  constructor(deps: ProgressQueueDeps = {}) {
    this.now = deps.now ?? (() => Date.now())
    this.logger = deps.logger ?? console
    this.hasLogin = deps.hasLogin ?? isLoggedIn
    this.learner = deps.learner ?? currentLearner
    this.cap = deps.cap ?? PENDING_CAP
  }

  /** The records waiting to be sent, oldest first (not the ones on their way). */
  waiting(): PlayRecord[] {
    const now = this.now()
    return this.read().entries.filter((e) => !this.leased(e.until, now)).map((e) => e.record)
  }

  /**
   * Whether records that the learner logged in now played are in the store, also ones on their way
   * (a sender that vanished with them leaves them for the next one).
   */
  hasWaiting(): boolean {
    if (!this.hasLogin()) return false
    const learner = this.learner()
    return this.read().entries.some((e) => e.learner === learner)
  }

  /** Keeps a record that is about to be sent, leased to this sender. */
  hold(record: PlayRecord, learner: string = this.learner()): void {
    const s = this.read()
    const until = this.now() + LEASE_MS
    const found = s.entries.find((e) => idOf(e.record) === idOf(record))
    if (found) found.until = until
    else s.entries.push({ record, until, learner })
    while (s.entries.length > this.cap) {
      const [dropped] = s.entries.splice(0, 1)
      this.logger.warn('ProgressTracker: 待上报进度超过上限，丢弃最早的记录', dropped.record)
    }
    this.write(s)
  }

  /** The server took these records. */
  delivered(records: PlayRecord[]): void {
    const ids = new Set(records.map(idOf))
    const s = this.read()
    s.entries = s.entries.filter((e) => !ids.has(idOf(e.record)))
    this.write(s)
  }

  /** Their report failed: invalid ones are dropped, the others wait for the next send. */
  failed(records: PlayRecord[], err: unknown): void {
    if (refusesRecord(err)) {
      for (const r of records) this.logger.warn('ProgressTracker: 进度记录被服务器拒绝，已丢弃', reason(err), r)
      this.delivered(records)
    } else {
      this.release(records)
    }
  }

  /** At a process start no sender of an earlier process is left: what they held waits again. */
  releaseLeases(): void {
    const s = this.read()
    if (!s.batch && s.entries.every((e) => e.until === 0)) return
    for (const e of s.entries) e.until = 0
    delete s.batch
    this.write(s)
  }

  /**
   * Sends the waiting records, a batch at a time, until none is left, one fails or another sender's
   * batch is on its way. A batch refused as invalid is sent again one record a batch, so that only
   * the records the server refuses are dropped.
   */
  flush(send: (records: PlayRecord[]) => Promise<unknown>): Promise<void> {
    if (!this.running) {
      this.running = this.drain(send).finally(() => {
        this.running = null
      })
    }
    return this.running
  }

  private async drain(send: (records: PlayRecord[]) => Promise<unknown>): Promise<void> {
    const tried = new Set<string>()
    let size = BATCH_SIZE
    for (;;) {
      if (!this.hasLogin()) return
      const now = this.now()
      const s = this.read()
      if (s.batch && s.batch.owner !== this.owner && this.leased(s.batch.until, now)) return
      // After a lost login another learner may log in on this device: records of the one who
      // played them wait for that learner rather than count for someone else.
      const learner = this.learner()
      const entries = s.entries
        .filter((e) => e.learner === learner && !this.leased(e.until, now) && !tried.has(idOf(e.record)))
        .slice(0, size)
      if (entries.length === 0) return
      const until = now + LEASE_MS
      for (const e of entries) e.until = until
      s.batch = { owner: this.owner, until }
      this.write(s)
      const batch = entries.map((e) => e.record)
      for (const r of batch) tried.add(idOf(r))

      let reply: unknown
      try {
        reply = await send(batch)
      } catch (err) {
        this.endBatch()
        if (refusesRecord(err) && batch.length > 1) {
          for (const r of batch) tried.delete(idOf(r))
          this.release(batch)
          size = 1
          continue
        }
        this.logger.error('ProgressTracker: 批量上报缓存数据失败', err)
        this.failed(batch, err)
        if (refusesRecord(err)) continue
        return
      }
      this.endBatch()
      this.delivered(batch)
      this.logRefused(batch, reply)
      this.logger.log('ProgressTracker: 批量上报缓存数据成功')
    }
  }

  /** A server that takes a batch may still name records in it that it refused and dropped. */
  private logRefused(batch: PlayRecord[], reply: unknown): void {
    const rejected = (reply as { data?: { rejected?: unknown } } | null)?.data?.rejected
    if (!Array.isArray(rejected)) return
    for (const r of rejected) {
      const record = batch[Number((r as { index?: unknown })?.index)]
      if (record) this.logger.warn('ProgressTracker: 进度记录被服务器拒绝，已丢弃', reason(r), record)
    }
  }

  private release(records: PlayRecord[]): void {
    const ids = new Set(records.map(idOf))
    const s = this.read()
    for (const e of s.entries) if (ids.has(idOf(e.record))) e.until = 0
    this.write(s)
  }

  private endBatch(): void {
    const s = this.read()
    if (s.batch?.owner !== this.owner) return
    delete s.batch
    this.write(s)
  }

  /** A lease ends at its time, or at once when the clock was set back past its start. */
  private leased(until: number, now: number): boolean {
    return until > now && until <= now + LEASE_MS
  }

  private read(): Stored {
    let raw: unknown
    try {
      raw = uni.getStorageSync(STORAGE_KEYS.progressPending)
    } catch {
      raw = undefined
    }
    const value = raw && typeof raw === 'object' ? (raw as Partial<Stored>) : {}
    const entries = Array.isArray(value.entries)
      ? value.entries.filter(
          (e): e is Entry =>
            !!e && typeof e === 'object' && !!e.record && typeof e.record === 'object' &&
            typeof e.record.clientRecordId === 'string' && e.record.clientRecordId !== '',
        ).map((e) => ({ record: e.record, until: Number(e.until) || 0, learner: typeof e.learner === 'string' ? e.learner : '' }))
      : []
    const b = value.batch
    const batch = b && typeof b.owner === 'string' && typeof b.until === 'number' ? { owner: b.owner, until: b.until } : undefined
    return batch ? { entries, batch } : { entries }
  }

  private write(s: Stored): void {
    try {
      if (s.entries.length === 0 && !s.batch) uni.removeStorageSync(STORAGE_KEYS.progressPending)
      else uni.setStorageSync(STORAGE_KEYS.progressPending, s)
    } catch (err) {
      this.logger.error('ProgressTracker: 待上报进度写入失败', err)
    }
  }
}

export function createProgressQueue(deps: ProgressQueueDeps = {}): ProgressQueue {
  return new ProgressQueue(deps)
}
