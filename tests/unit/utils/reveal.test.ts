import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPagedLoader, createPagedState, replyForms } from '@/utils/paged-loader'
import { createPagedReveal, createPartCutter, createReveal, REVEAL_FIRST, REVEAL_STEP, revealOrLoad, revealTree } from '@/utils/reveal'

interface Node {
  name: string
  open?: boolean
  kids?: Node[]
}

const leaf = (name: string): Node => ({ name })
/** Chapter A open with three lessons, B closed with two, C open with two: eight rows while B is closed. */
const catalogue = (): Node[] => [
  { name: 'A', open: true, kids: [leaf('a1'), leaf('a2'), leaf('a3')] },
  { name: 'B', open: false, kids: [leaf('b1'), leaf('b2')] },
  { name: 'C', open: true, kids: [leaf('c1'), leaf('c2')] },
]
const openKids = (node: Node) => (node.open ? node.kids : null)

/** The drawn rows in drawing order. */
function drawnRows(roots: Node[], limit: number) {
  const tree = revealTree(roots, limit, openKids)
  const rows: string[] = []
  for (const root of tree.roots) {
    rows.push(root.name)
    for (const kid of tree.children(root)) rows.push(kid.name)
  }
  return { rows: rows.join(' '), hidden: tree.hidden, left: tree.left }
}

describe('the drawn part of a tree', () => {
  it.each([
    [0, '', true, 0],
    [2, 'A a1', true, 0],
    [4, 'A a1 a2 a3', true, 0],
    // A closed chapter is one row; its lessons take none.
    [5, 'A a1 a2 a3 B', true, 0],
    [8, 'A a1 a2 a3 B C c1 c2', false, 0],
    [11, 'A a1 a2 a3 B C c1 c2', false, 3],
  ])('a limit of %i draws "%s"', (limit, rows, hidden, left) => {
    expect(drawnRows(catalogue(), limit)).toEqual({ rows, hidden, left })
  })

  it('costs the rows drawn, not the rows sent', () => {
    const huge: Node[] = Array.from({ length: 10_000 }, (_, c) => ({
      name: `ch${c}`,
      open: true,
      kids: Array.from({ length: 100 }, (_, l) => leaf(`l${c}.${l}`)),
    }))
    let asked = 0
    const tree = revealTree(huge, 250, (node) => {
      asked += 1
      return openKids(node)
    })
    expect(tree.roots.map((r) => r.name)).toEqual(['ch0', 'ch1', 'ch2'])
    expect(tree.children(huge[2]).length).toBe(250 - 3 - 200)
    expect(tree.children(huge[3])).toEqual([])
    expect(asked).toBeLessThan(300)
  })

  it('answers one and the same empty list for every entry without drawn children', () => {
    const first = revealTree(catalogue(), 8, openKids)
    const second = revealTree(catalogue(), 9, openKids)
    expect(first.children({ name: 'x' })).toBe(second.children({ name: 'y' }))
  })
})

describe('a paged list drawn a part at a time', () => {
  /** A server that answers at once with `sizes[pageNum - 1]` rows for each page. */
  function pagedScreen(sizes: number[], pageSize = 10) {
    const asked: number[] = []
    const loader = createPagedLoader<{ id: number }>({
      pageSize,
      more: 'full-page',
      read: replyForms.bareList,
      state: reactive(createPagedState<{ id: number }>()),
      fetch: async (pageNum) => {
        asked.push(pageNum)
        const n = sizes[pageNum - 1] ?? 0
        return { code: 200, data: Array.from({ length: n }, (_, i) => ({ id: pageNum * 100_000 + i })) }
      },
    })
    const drawn = createPagedReveal(pageSize)
    return {
      asked,
      list: () => loader.state.list,
      drawn: () => drawn.rows(loader.state.list).length,
      reload: () => loader.reload(),
      /** The learner reaches the end of what is drawn. */
      reachEnd: () => revealOrLoad(drawn, loader.state.list.length, () => loader.loadMore()),
    }
  }

  it('draws every page of the asked-for size as it comes, past the first rows too', async () => {
    const screen = pagedScreen([10, 10, 10, 10, 10, 10, 10])
    await screen.reload()
    for (let page = 2; page <= 7; page++) {
      await screen.reachEnd()
      expect(screen.drawn()).toBe(screen.list().length)
    }
    expect(screen.list()).toHaveLength(70)
    expect(screen.asked).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('draws a page of 10,000 rows a part at each end reached, and asks for the next page only once all are drawn', async () => {
    const screen = pagedScreen([10_000, 10])
    await screen.reload()
    expect(screen.drawn()).toBe(REVEAL_FIRST)
    await screen.reachEnd()
    await screen.reachEnd()
    expect(screen.drawn()).toBe(REVEAL_FIRST + 2 * REVEAL_STEP)
    expect(screen.asked).toEqual([1])
    while (screen.drawn() < 10_000) await screen.reachEnd()
    expect(screen.asked).toEqual([1])
    await screen.reachEnd()
    expect(screen.asked).toEqual([1, 2])
    expect(screen.drawn()).toBe(10_010)
  })

  it('saves up no room while the end of a short list is reached again and again', () => {
    const reveal = createReveal()
    for (let i = 0; i < 50; i++) reveal.more(5)
    // A long first page after a refresh is still drawn from a short start.
    expect(reveal.rows(Array.from({ length: 10_000 }, (_, i) => i))).toHaveLength(5 + REVEAL_STEP)
  })
})

describe('parts of the drawn rows', () => {
  it('keeps a part while its rows stay the same, so growing the list leaves drawn parts alone', () => {
    const parts = createPartCutter(3)
    const owner = {}
    const rows = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']
    const before = parts(owner, rows.slice(0, 4))
    const after = parts(owner, rows)
    expect(after).toEqual([['r1', 'r2', 'r3'], ['r4', 'r5', 'r6'], ['r7', 'r8']])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])

    const replaced = parts(owner, ['r1', 'r2', 'x', ...rows.slice(3)])
    expect(replaced[0]).toEqual(['r1', 'r2', 'x'])
    expect(replaced[1]).toBe(after[1])
    expect(parts({}, rows)[0]).not.toBe(after[0])
  })
})
