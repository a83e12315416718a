/**
 * The load of one record by id for a detail screen: a loading flag, the failure, a retry, and the
 * guarantee that an answer arriving after a newer load or after the screen has gone changes nothing.
 */
import { REFUSED_ID_TEXT } from '@/api/path'
import { createLatest } from './latest'

export interface DetailState {
  loading: boolean
  /** The failure of the last load, null after a success or while loading. */
  error: unknown
  /** The API layer refused the id before sending (empty, "." or ".."): no retry can help. */
  refused: boolean
  /** A load has succeeded at least once. */
  loaded: boolean
}

export type DetailOutcome = 'loaded' | 'failed' | 'refused' | 'stale'

export interface DetailLoaderOptions<Id, T> {
  fetch: (id: Id) => Promise<T>
  /** Applies a current answer to the screen's own state. Throwing counts as a failed load. */
  onLoaded?: (value: T, id: Id) => void
  /** A current failure other than a refused id (toast, log). */
  onError?: (error: unknown, id: Id) => void
  /** A refused id (the screen's "invalid parameter" text, a way back). */
  onRefused?: (error: unknown, id: Id) => void
  /** Pass `reactive(createDetailState())` when the template reads the flags. */
  state?: DetailState
}

export interface DetailLoader<Id> {
  readonly state: DetailState
  load(id: Id): Promise<DetailOutcome>
  /** Loads the last id again; before any load it changes nothing (and answers 'stale'). */
  retry(): Promise<DetailOutcome>
  /** From the unload hook: answers still in flight are dropped. */
  unload(): void
}

export function createDetailState(): DetailState {
  return { loading: false, error: null, refused: false, loaded: false }
}

/** The API layer's answer to an id it will not put into a path. */
export function isRefusedId(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, msg } = error as { code?: unknown; msg?: unknown }
  return code === -1 && msg === REFUSED_ID_TEXT
}

export function createDetailLoader<Id, T>(options: DetailLoaderOptions<Id, T>): DetailLoader<Id> {
  const state = options.state ?? createDetailState()
  const latest = createLatest()
  let lastId: { id: Id } | undefined

  async function load(id: Id): Promise<DetailOutcome> {
    lastId = { id }
    state.loading = true
    state.error = null
    state.refused = false
    const settled = await latest.run(() => options.fetch(id))
    if (settled.stale) return 'stale'
    state.loading = false
    if (settled.ok) {
      try {
        options.onLoaded?.(settled.value, id)
        state.loaded = true
        return 'loaded'
      } catch (error) {
        state.error = error
        options.onError?.(error, id)
        return 'failed'
      }
    }
    state.error = settled.error
    if (isRefusedId(settled.error)) {
      state.refused = true
      options.onRefused?.(settled.error, id)
      return 'refused'
    }
    options.onError?.(settled.error, id)
    return 'failed'
  }

  return {
    state,
    load,
    retry: () => (lastId ? load(lastId.id) : Promise.resolve<DetailOutcome>('stale')),
    unload() {
      latest.invalidate()
      state.loading = false
    },
  }
}
