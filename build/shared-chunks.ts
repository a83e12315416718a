/**
 * Groups the modules several screens share into a few chunks. Left alone, the bundler makes one
 * chunk per distinct set of screens using a module, and a screen then waits on a dozen chunks of a
 * few hundred bytes each, queued on the browser's six connections.
 *
 * Merging two such chunks spares every screen that loads both a request, and makes every screen
 * that loads only one of them (or what it imports) load the rest too. Chunks merge cheapest first,
 * cheapest being the fewest such bytes per request spared, while a merge costs at most
 * `requestCost` bytes per request and no screen has come to load more than `screenWaste` bytes it
 * does not use. The entry is one of the chunks to merge with: what nearly every screen uses costs
 * no request there. What the opening screen shares with others goes to the entry outright, since
 * that screen's first load is the one held to a request budget.
 */
import fs from 'node:fs'
import type { GetManualChunk, ManualChunkMeta } from 'rollup'

export interface ModuleNode {
  id: string
  /** Modules it imports statically. */
  imports: readonly string[]
  /** Loaded on its own by a dynamic import (a screen), or the page's entry. */
  dynamic: boolean
  entry: boolean
  /** Bytes of code, and of style it brings along. */
  size: number
  style: boolean
  /** Its style applies outside its own component, so it may not ride along where the component is not used. */
  globalStyle?: boolean
}

export interface SharedChunkOptions {
  /** Bytes of code a merge may make screens load without using them, summed over screens, per request it spares. */
  requestCost?: number
  /** Bytes of code any one screen may come to load without using them, over all merges. */
  screenWaste?: number
  /** The module of the screen the app opens on. */
  landing?: string
  /**
   * Modules of screens that links open the app on, whose first load waits for every file they
   * need alongside the entry: a request one of them is spared weighs `linkedWeight` requests.
   */
  linked?: readonly string[]
  linkedWeight?: number
}

/** A set of small integers (screens, or chunks) as bits. */
type Bits = Uint32Array
const bits = (size: number): Bits => new Uint32Array(Math.ceil(size / 32) || 1)
const has = (b: Bits, i: number) => (b[i >>> 5] & (1 << (i & 31))) !== 0
const put = (b: Bits, i: number) => void (b[i >>> 5] |= 1 << (i & 31))
const popcount = (w: number) => {
  let n = 0
  for (; w; w &= w - 1) n++
  return n
}
/** How many of `a` are not in `b`. */
const countMissing = (a: Bits, b: Bits) => a.reduce((n, w, i) => n + popcount(w & ~b[i]), 0)
const count = (a: Bits) => a.reduce((n, w) => n + popcount(w), 0)
const countBoth = (a: Bits, b: Bits) => a.reduce((n, w, i) => n + popcount(w & b[i]), 0)
const eachMissing = (a: Bits, b: Bits, f: (i: number) => void) => {
  for (let w = 0; w < a.length; w++) for (let x = a[w] & ~b[w], i = 0; x; x >>>= 1, i++) if (x & 1) f(w * 32 + i)
}

/** A chunk to be: a group of shared modules, or a module the bundler places as it would. */
interface Part {
  modules: string[]
  size: number
  style: boolean
  mergeable: boolean
  /** The screens that load it, through their own imports or through a chunk that imports it. */
  users: Bits
  /** The parts it imports. */
  out: Set<Part>
}

/**
 * The chunk each shared module goes to, by name. The entry's modules keep the entry's name; modules
 * one screen alone uses, screens themselves and components with global style are not named, and the
 * bundler places them as it would.
 */
export function planSharedChunks(nodes: readonly ModuleNode[], options: SharedChunkOptions = {}): Map<string, string> {
  const requestCost = options.requestCost ?? 12_000
  const screenWaste = options.screenWaste ?? 8_000
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const closure = (from: string[], stop: Set<string>) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || stop.has(id) || !byId.has(id)) continue
      seen.add(id)
      todo.push(...byId.get(id)!.imports)
    }
    return seen
  }
  const loadedByEntry = closure(
    nodes.filter((n) => n.entry).map((n) => n.id),
    new Set(),
  )
  const screens = nodes.filter((n) => n.dynamic && !loadedByEntry.has(n.id))
  // A helper that screens import outright and some code loads later on its own (a screen never is
  // imported outright) may still share a chunk, and loading it later loads that chunk: left on its
  // own, every screen importing it waits for one more file. Such a later load is no screen's first
  // load, so what it brings along counts in a merge's price but not against the one-screen limit.
  const importedOutright = new Set(nodes.flatMap((n) => n.imports))
  const loadedLater = screens.map((s) => importedOutright.has(s.id))
  const linked = new Set(options.linked ?? [])
  const weight = screens.map((s) => (linked.has(s.id) ? (options.linkedWeight ?? 4) : 1))
  /** The requests spared the screens of `a` that are in `b` too. */
  const weighBoth = (a: Bits, b: Bits) => {
    let n = 0
    for (let w = 0; w < a.length; w++) for (let x = a[w] & b[w], i = 0; x; x >>>= 1, i++) if (x & 1) n += weight[w * 32 + i]
    return n
  }
  const everyone = () => {
    const all = bits(screens.length)
    screens.forEach((_, i) => put(all, i))
    return all
  }
  const usersOf = new Map<string, Bits>()
  screens.forEach((screen, index) => {
    for (const id of closure([screen.id], loadedByEntry)) {
      let b = usersOf.get(id)
      if (!b) usersOf.set(id, (b = bits(screens.length)))
      put(b, index)
    }
  })

  // A component's style rides with its code: one global style keeps the whole file out.
  const fileOf = (id: string) => id.split('?')[0]
  const globalFiles = new Set(nodes.filter((n) => n.globalStyle).map((n) => fileOf(n.id)))
  // What the opening screen shares rides in the entry. Only what imports nothing left outside may
  // go, or the entry would import a chunk that imports it back.
  const entries = nodes.filter((n) => n.entry)
  const landing = screens.findIndex((s) => s.id === options.landing)
  const withEntry = new Set<string>()
  if (landing >= 0 && entries.length === 1) {
    for (const [id, users] of usersOf) {
      if (has(users, landing) && count(users) >= 2 && !byId.get(id)!.dynamic && !globalFiles.has(fileOf(id))) withEntry.add(id)
    }
    for (let changed = true; changed; ) {
      changed = false
      for (const id of withEntry) {
        if (byId.get(id)!.imports.some((d) => byId.has(d) && !loadedByEntry.has(d) && !withEntry.has(d))) changed = withEntry.delete(id)
      }
    }
  }

  // A module that one module loaded on its own imports, and nothing else, serving the same screens:
  // left to the bundler, it goes into that module's chunk instead of costing a request of its own.
  const importers = new Map<string, string[]>()
  for (const n of nodes) for (const d of n.imports) importers.set(d, [...(importers.get(d) ?? []), n.id])
  const ridesWithImporter = (id: string, users: Bits) => {
    const from = importers.get(id) ?? []
    const owner = from.length === 1 ? byId.get(from[0]) : undefined
    return !!owner?.dynamic && usersOf.get(owner.id)?.join(',') === users.join(',')
  }

  const parts: Part[] = []
  const partOf = new Map<string, Part>()
  const byUsers = new Map<string, Part>()
  for (const [id, users] of usersOf) {
    if (withEntry.has(id)) continue
    const node = byId.get(id)!
    const mergeable =
      (!node.dynamic || importedOutright.has(id)) && count(users) >= 2 && !globalFiles.has(fileOf(id)) && !ridesWithImporter(id, users)
    const key = users.join(',')
    let part = mergeable ? byUsers.get(key) : undefined
    if (!part) {
      part = { modules: [], size: 0, style: false, mergeable, users, out: new Set() }
      parts.push(part)
      if (mergeable) byUsers.set(key, part)
    }
    part.modules.push(id)
    part.size += node.size
    part.style ||= node.style
    partOf.set(id, part)
  }
  for (const part of parts) {
    for (const id of part.modules) {
      for (const dep of byId.get(id)!.imports) {
        const to = partOf.get(dep)
        if (to && to !== part) part.out.add(to)
      }
    }
  }
  // Of the rest, only what a group imports bears on a merge.
  const kept = new Set(parts.filter((p) => p.mergeable))
  for (const p of kept) for (const q of p.out) kept.add(q)
  parts.splice(0, parts.length, ...parts.filter((p) => kept.has(p)))
  // The entry, which every screen loads anyway. Only a part that imports nothing outside it may
  // join, for the same reason.
  const entryPart: Part | undefined =
    entries.length === 1 ? { modules: [...withEntry], size: 0, style: true, mergeable: true, users: everyone(), out: new Set() } : undefined
  if (entryPart) parts.unshift(entryPart)

  // What each part loads after it, as bits over the parts' current order.
  let below = new Map<Part, Bits>()
  let indexOf = new Map<Part, number>()
  const computeBelow = () => {
    below = new Map()
    indexOf = new Map(parts.map((p, i) => [p, i]))
    const visit = (p: Part): Bits => {
      let b = below.get(p)
      if (b) return b
      b = bits(parts.length)
      below.set(p, b)
      for (const q of p.out) {
        put(b, indexOf.get(q)!)
        visit(q).forEach((w, i) => (b![i] |= w))
      }
      return b
    }
    parts.forEach(visit)
  }
  computeBelow()

  interface Merge {
    a: Part
    b: Part
    price: number
    /** Parts, other than a and b, that screens newly load. */
    dragged: Part[]
    users: Bits
  }
  // Bytes each screen has come to load without using them, through merges.
  const wasted = new Float64Array(screens.length)
  const evaluate = (a: Part, b: Part): Merge | undefined => {
    if ((a === entryPart && [...b.out].some((q) => q !== a)) || (b === entryPart && [...a.out].some((q) => q !== b))) return undefined
    const ia = indexOf.get(a)!
    const ib = indexOf.get(b)!
    const belowA = below.get(a)!
    const belowB = below.get(b)!
    // A part between the two would import the merged chunk and be imported by it.
    for (let i = 0; i < parts.length; i++) {
      if (i === ia || i === ib || !(has(belowA, i) || has(belowB, i))) continue
      const under = below.get(parts[i])!
      if (has(under, ia) || has(under, ib)) return undefined
    }
    const users = a.users.map((w, i) => w | b.users[i])
    const dragged: Part[] = []
    let added = 0
    let spared = weighBoth(a.users, b.users) * (a.style && b.style ? 2 : 1)
    const extra = new Float64Array(screens.length)
    const take = (p: Part) => {
      const missing = countMissing(users, p.users)
      if (!missing) return
      added += p.size * missing
      let weighed = 0
      eachMissing(users, p.users, (s) => {
        extra[s] += p.size
        weighed += weight[s]
      })
      if (p !== a && p !== b) {
        dragged.push(p)
        spared -= weighed * (p.style ? 2 : 1)
      }
    }
    take(a)
    take(b)
    for (let i = 0; i < parts.length; i++) if (i !== ia && i !== ib && (has(belowA, i) || has(belowB, i))) take(parts[i])
    if (spared <= 0) return undefined
    const price = added / spared
    if (price > requestCost) return undefined
    for (let s = 0; s < screens.length; s++) if (extra[s] && !loadedLater[s] && wasted[s] + extra[s] > screenWaste) return undefined
    // The opening screen's first load is held to a byte budget: it takes nothing it does not use.
    if (landing >= 0 && extra[landing]) return undefined
    return { a, b, price, dragged, users }
  }

  for (;;) {
    let best: Merge | undefined
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const a = parts[i]
        const b = parts[j]
        if (!a.mergeable || !b.mergeable || !countBoth(a.users, b.users)) continue
        const merge = evaluate(a, b)
        if (merge && (!best || merge.price < best.price)) best = merge
      }
    }
    if (!best) break
    const { a, b, users, dragged } = best
    for (const p of [a, b, ...dragged]) eachMissing(users, p.users, (s) => (wasted[s] += p.size))
    for (const p of dragged) p.users = p.users.map((w, i) => w | users[i])
    a.users = users
    a.modules.push(...b.modules)
    a.size += b.size
    a.style ||= b.style
    for (const q of b.out) if (q !== a) a.out.add(q)
    a.out.delete(b)
    for (const p of parts) if (p.out.delete(b) && p !== a) p.out.add(a)
    for (const id of b.modules) partOf.set(id, a)
    parts.splice(parts.indexOf(b), 1)
    computeBelow()
  }

  const plan = new Map<string, string>()
  const taken = new Set<string>()
  // The entry's own modules are named too, or the bundler would split what they share with the
  // groups into a chunk of its own, one more request before anything runs.
  for (const entry of nodes.filter((n) => n.entry)) {
    const name = fileOf(entry.id).split('/').pop()!.replace(/\.[^.]*$/, '')
    taken.add(name)
    for (const id of closure([entry.id], new Set(plan.keys()))) plan.set(id, name)
  }
  for (const id of entryPart?.modules ?? []) plan.set(id, plan.get(entries[0].id)!)
  // A group is named after its largest module, as the bundler would name a chunk of its own.
  for (const part of parts) {
    // A helper loaded later that joined nothing is left to the bundler, as any such helper is.
    if (!part.mergeable || part === entryPart || part.modules.every((id) => byId.get(id)!.dynamic)) continue
    const largest = part.modules.reduce((x, y) => (byId.get(y)!.size > byId.get(x)!.size ? y : x))
    const base = fileOf(largest).split('/').pop()!.replace(/\.[^.]*$/, '').replace(/[^\w-]/g, '') || 'shared'
    let name = base
    for (let n = 2; taken.has(name); n++) name = `${base}-${n}`
    taken.add(name)
    for (const id of part.modules) plan.set(id, name)
  }
  return plan
}

const STYLE_PART = /[?&]type=style\b/
const STYLE_SHEET = /^[^?]*\.s?css(?:\?|$)/
/** Bytes of a component's style block, read from its file: the bundler has no size for it yet. */
function styleSize(id: string): number {
  const index = Number(/[?&]index=(\d+)/.exec(id)?.[1] ?? 0)
  try {
    const blocks = [...fs.readFileSync(id.split('?')[0], 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    return blocks[index]?.[1].length ?? 0
  } catch {
    return 0
  }
}

/** The graph as the bundler holds it when it asks where each module goes. */
export function moduleNodes(meta: ManualChunkMeta): ModuleNode[] {
  const nodes: ModuleNode[] = []
  for (const id of meta.getModuleIds()) {
    const info = meta.getModuleInfo(id)
    if (!info || info.isExternal) continue
    const style = STYLE_PART.test(id)
    nodes.push({
      id,
      imports: info.importedIds,
      dynamic: info.dynamicImporters.length > 0,
      entry: info.isEntry,
      size: style ? styleSize(id) : (info.code?.length ?? 0),
      style,
      // A style sheet imported from code is global too, and stays with the screens that import it.
      globalStyle: (style && !/[?&]scoped=/.test(id)) || STYLE_SHEET.test(id),
    })
  }
  return nodes
}

/** `output.manualChunks` for the browser build; pair it with `output.onlyExplicitManualChunks`. */
export function sharedChunks(options: SharedChunkOptions = {}): GetManualChunk {
  let plan: Map<string, string> | undefined
  return (id, meta) => (plan ??= planSharedChunks(moduleNodes(meta), options)).get(id)
}
