/*
 * Checks the builders that turn the lists' sort, category and time options into chips, covering
 * which arrow each chip shows, which chip is active and what a tap passes on. The option rows come
 * from the real list definitions, so reordering those changes the expected results.
 */
import { describe, expect, it, vi } from 'vitest'
import { categoryChips, sortChips, timeChips } from '@/components/catalogue/catalogue-frame'
import { JOB_LIST, OFFLINE_LIST } from '@/pages/course/catalogue/catalogue-kinds'

const arrows = (chips: { arrow: string }[]) => chips.map((c) => c.arrow)
const active = (chips: { active: boolean; label: string }[]) => chips.filter((c) => c.active).map((c) => c.label)

describe('sort chip rows', () => {
  // Offline price and its neighbour show an arrow even while another chip is chosen, whereas a job
  // chip shows one only when chosen. The first chip has none in either list.
  it.each([
    ['offline, first chip chosen', OFFLINE_LIST.sorts, 0, 'desc', ['', 'bi-arrow-down', 'bi-arrow-down'], ['综合推荐']],
    ['offline, price ascending', OFFLINE_LIST.sorts, 1, 'asc', ['', 'bi-arrow-up', 'bi-arrow-up'], ['价格']],
    ['job, first chip chosen', JOB_LIST.sorts, 0, 'desc', ['', '', '', ''], ['综合']],
    ['job, hottest descending', JOB_LIST.sorts, 2, 'desc', ['', '', 'bi-arrow-down', ''], ['最热']],
    ['job, price ascending', JOB_LIST.sorts, 3, 'asc', ['', '', '', 'bi-arrow-up'], ['价格']],
  ] as const)('%s: the arrows and the chosen chip', (_name, sorts, current, order, expectedArrows, chosen) => {
    const chips = sortChips(sorts, current, order, () => {})
    expect(arrows(chips)).toEqual(expectedArrows)
    expect(active(chips)).toEqual(chosen)
  })

  it('a tap hands on the chip of its own row, each kind of chip its own value', () => {
    const choose = vi.fn()
    sortChips(JOB_LIST.sorts, 0, 'desc', choose)[2].choose()
    categoryChips([{ id: 0, name: '全部' }, { id: 31, name: '银行岗位' }], 0, choose)[1].choose()
    timeChips(OFFLINE_LIST.times ?? [], '', choose)[2].choose()
    // A sort chip hands on its position, a category chip its id and a time chip its value, so
    // mixing up position and id would show as 1 instead of 31.
    expect(choose.mock.calls).toEqual([[2], [31], ['thisWeek']])
  })
})
