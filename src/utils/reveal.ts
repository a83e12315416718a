/**
 * Long lists drawn a part at a time. A screen draws the first rows of a list and more as the
 * learner scrolls near the end of what is drawn, so a reply of thousands of rows opens as fast as
 * one of a screenful: every drawn row costs the page layout work on each later image load, and a
 * page of tens of thousands of rows takes more memory than a phone's web view has.
 *
 * The scroll containers tell it when their end is near (`scrolltolower` with `REVEAL_AHEAD_PX` as
 * their lower threshold); the rows already drawn never change, so the first screens look the same
 * whatever the list's length.
 */
import { reactive } from 'vue'

/** Rows drawn at first: a few phone screens of the tallest-packed lists. */
export const REVEAL_FIRST = 40
/** Rows added each time the end of the drawn rows comes near: a screen and a half, drawn in one short task. */
export const REVEAL_STEP = 20
/** px before the end of the drawn content at which more is drawn: about a phone screen. */
export const REVEAL_AHEAD_PX = 800
/** A row of cards that scrolls sideways shows about three at a time. */
export const ROW_REVEAL: RevealOptions = { first: 12, step: 24 }

export interface RevealOptions {
  /** Rows drawn at first (at least 1). */
  first?: number
  /** Rows added by each `more` (at least 1). */
  step?: number
}

export interface Reveal {
  /** How many rows may be drawn now. */
  readonly limit: number
  /** The drawn part of `list`: the list itself when all of it is drawn. */
  rows<T>(list: readonly T[]): T[]
  /** Whether a list of `count` rows has some left undrawn. */
  hides(count: number): boolean
  /**
   * Lets `step` more rows be drawn, past the end of a list of `count` rows when it is all drawn,
   * so that a page appended next is drawn whole.
   */
  more(count?: number): void
  /** Back to the first rows only. */
  reset(): void
}

const atLeast1 = (value: number | undefined, fallback: number) =>
  Number.isFinite(value) && (value as number) >= 1 ? Math.floor(value as number) : fallback

export function createReveal(options: RevealOptions = {}): Reveal {
  const first = atLeast1(options.first, REVEAL_FIRST)
  const step = atLeast1(options.step, REVEAL_STEP)
  const state = reactive({ limit: first })
  return {
    get limit() {
      return state.limit
    },
    rows: <T>(list: readonly T[]) => (list.length <= state.limit ? (list as T[]) : list.slice(0, state.limit)),
    hides: (count) => count > state.limit,
    more(count = Number.POSITIVE_INFINITY) {
      state.limit = Math.min(state.limit, Math.max(0, count)) + step
    },
    reset() {
      state.limit = first
    },
  }
}

/**
 * The reveal of a paged list: a whole page is always drawn at once, so paging through replies of
 * the asked-for size draws every row as it comes.
 */
export function createPagedReveal(pageSize: number): Reveal {
  const size = Number.isFinite(pageSize) ? pageSize : 0
  return createReveal({ first: Math.max(REVEAL_FIRST, size), step: Math.max(REVEAL_STEP, size) })
}

/**
 * At the end of a paged list's drawn rows (of `count` held): more of the rows already held when
 * some are undrawn, else the next page, with room to draw it whole.
 */
export function revealOrLoad<R>(reveal: Reveal, count: number, loadMore: () => R): R | undefined {
  const hidden = reveal.hides(count)
  reveal.more(count)
  return hidden ? undefined : loadMore()
}

/** One empty list for every entry without drawn children: a new one each time would count as a change. */
const NONE: never[] = []

/** The drawn part of a tree of rows (chapters and their lessons, stages and their courses...). */
export interface RevealedTree<T extends object> {
  /** The drawn entries at the top. */
  roots: T[]
  /** The drawn children of a drawn entry; none for an entry closed, undrawn or without children. */
  children(entry: T): T[]
  /** Some rows of the open tree are left undrawn. */
  hidden: boolean
  /** Rows of the limit the tree left unused, for what follows it. */
  left: number
}

/**
 * The first `limit` rows of a tree, depth first: every entry is one row and an open entry's
 * children follow it. `childrenOf` answers an entry's children when it is open (null when it is
 * closed or has none), given the entry's depth from 0. The walk stops at the limit, so its cost is
 * that of the rows drawn, however large the tree.
 */
export function revealTree<T extends object>(
  roots: readonly T[],
  limit: number,
  childrenOf: (entry: T, depth: number) => readonly T[] | null | undefined,
): RevealedTree<T> {
  const drawn = new WeakMap<T, T[]>()
  let left = Math.max(0, Math.floor(limit))
  let hidden = false

  function walk(list: readonly T[], depth: number): T[] {
    const out: T[] = []
    for (const entry of list) {
      if (left === 0) {
        hidden = true
        break
      }
      left -= 1
      out.push(entry)
      const children = entry && typeof entry === 'object' ? childrenOf(entry, depth) : null
      if (Array.isArray(children) && children.length > 0) drawn.set(entry, walk(children, depth + 1))
    }
    return out
  }

  const top = walk(Array.isArray(roots) ? roots : [], 0)
  return {
    roots: top,
    children: (entry) => drawn.get(entry) ?? NONE,
    hidden,
    left,
  }
}

/**
 * Cuts drawn rows into parts of `size` that keep their identity while their rows stay the same: a
 * part drawn once (`RevealPart`) is neither drawn nor laid out again when rows are added after it.
 * Parts are remembered per owner (the list's entry or screen).
 */
export function createPartCutter(size: number = REVEAL_STEP) {
  const n = atLeast1(size, REVEAL_STEP)
  const held = new WeakMap<object, unknown[][]>()
  return function parts<T>(owner: object, rows: readonly T[]): T[][] {
    const before = (held.get(owner) ?? []) as T[][]
    const now: T[][] = []
    for (let at = 0, k = 0; at < rows.length; at += n, k += 1) {
      const end = Math.min(rows.length, at + n)
      const kept = before[k]
      let same = !!kept && kept.length === end - at
      for (let i = at; same && i < end; i++) same = kept[i - at] === rows[i]
      now.push(same ? kept : rows.slice(at, end))
    }
    held.set(owner, now)
    return now
  }
}
