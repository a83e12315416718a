/** Filtering, sorting and paging of course lists, shared by the list, home and search endpoints. */
import type { Ctx } from './context.js'
import { bad } from './envelope.js'
import type { AnyCourse, Category, Kind, OfflineCourse } from './seed/types.js'

export type Sort = 'default' | 'new' | 'hot' | 'price' | 'time'

export function visibleCourses(ctx: Ctx, kind?: Kind): AnyCourse[] {
  return ctx.store.allCourses().filter((c) => (!kind || c.kind === kind) && !(c.kind === 'online' && c.takenDown))
}

function ancestors(tree: Category[], id: number, trail: number[] = []): number[] | null {
  for (const node of tree) {
    if (node.id === id) return [...trail, node.id]
    const found = node.children ? ancestors(node.children, id, [...trail, node.id]) : null
    if (found) return found
  }
  return null
}

export function inCategory(ctx: Ctx, c: AnyCourse, categoryId: number): boolean {
  const tree = ctx.store.state.categories[c.kind]
  return (ancestors(tree, c.categoryId) ?? [c.categoryId]).includes(categoryId)
}

export function matchesKeyword(ctx: Ctx, c: AnyCourse, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  if (!k) return true
  const teacher = ctx.store.state.teachers.find((t) => t.id === c.teacherId)?.nickname ?? ''
  return [c.title, c.subtitle, teacher, ...c.tags.map((t) => t.name)].some((s) => s.toLowerCase().includes(k))
}

export function sortCourses(list: AnyCourse[], sort: Sort = 'default', order: 'asc' | 'desc' = 'desc'): AnyCourse[] {
  const key = (c: AnyCourse): number => {
    switch (sort) {
      case 'new': return c.createTime
      case 'hot': return c.studentCount
      case 'price': return c.price
      case 'time': return c.kind === 'offline' ? c.startTime : c.createTime
      default: return c.rating * 100000 + c.studentCount
    }
  }
  const dir = order === 'asc' ? 1 : -1
  return [...list].sort((a, b) => (key(a) - key(b)) * dir || a.id - b.id)
}

/** Start-time windows of the offline filters, in local time. */
export function inTimeWindow(c: OfflineCourse, filter: string, now: number): boolean {
  const d = new Date(now)
  const startOfToday = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  switch (filter) {
    case 'recent':
      return (c.startTime >= now && c.startTime <= now + 7 * 86400000) || (c.startTime <= now && c.endTime > now)
    case 'thisWeek': {
      const weekday = (d.getDay() + 6) % 7
      const from = startOfToday - weekday * 86400000
      return c.startTime >= from && c.startTime < from + 7 * 86400000
    }
    case 'thisMonth':
      return sameMonth(c.startTime, d.getFullYear(), d.getMonth())
    case 'nextMonth':
      return sameMonth(c.startTime, d.getFullYear(), d.getMonth() + 1)
    default:
      throw bad('timeFilter 取值无效')
  }
}

function sameMonth(ts: number, year: number, month: number): boolean {
  const m = new Date(year, month, 1)
  const t = new Date(ts)
  return t.getFullYear() === m.getFullYear() && t.getMonth() === m.getMonth()
}
