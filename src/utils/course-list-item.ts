/**
 * The course card record of the course lists and the home sections, read from a list row whose
 * fields the endpoints name in several ways.
 */
import type { Id } from '@/api/types'
import { asSent, hasValue, read, readList, readNumber, readText } from './record'

export interface CourseListItem {
  id: Id
  cover: string
  name: string
  tags: string[]
  price: number | string | null | undefined
  studentCount: number
  createTime: string | number | null | undefined
  [field: string]: unknown
}

function tagsOf(row: unknown): string[] {
  const tags = asSent(row, 'tags')
  if (Array.isArray(tags)) return readList<string>(row, 'tags')
  if (typeof tags === 'string' && tags !== '') return tags.split(',').map((t) => t.trim()).filter(Boolean)
  return []
}

/**
 * The card of one row; null for a row that is no record or has no id, which the lists leave out.
 * Fields the card does not name pass through as sent.
 */
export function toCourseListItem(row: unknown): CourseListItem | null {
  if (!row || typeof row !== 'object' || !hasValue((row as Record<string, unknown>).id)) return null
  const r = row as Record<string, unknown>
  return {
    ...r,
    id: r.id as Id,
    cover: readText(r, ['cover', 'coverUrl']),
    name: readText(r, ['name', 'title']),
    tags: tagsOf(r),
    price: r.price as CourseListItem['price'],
    studentCount: readNumber(r, ['studentCount', 'students', 'purchaseCount'], 0),
    createTime: read<CourseListItem['createTime']>(r, ['createTime', 'create_time']),
  }
}
