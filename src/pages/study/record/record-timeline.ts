/**
 * The study-records timeline: play records grouped by local day, newest day first, and the three
 * figures above them. Every rule takes the present moment from the caller, so one clock decides
 * what "today" is for the groups and the figures alike.
 */
import type { Id } from '@/api/types'
import { formatDate, parseDateText } from '@/utils/date-text'
import { asSent, hasValue, readNumber, readText } from '@/utils/record'

export interface TimelineRecord {
  courseName: string
  lessonName: string
  courseCover: string
  /** "HH:mm", local. */
  time: string
  /** Whole minutes, at least 1. */
  duration: number
  courseId: Id | undefined
}

export interface DayGroup {
  /** "YYYY-MM-DD", local; the group's key. */
  date: string
  /** "今天", "昨天", else "MM月DD日". */
  dateLabel: string
  records: TimelineRecord[]
}

export interface TimelineFigures {
  todayMinutes: number
  weekDays: number
  totalDays: number
}

/**
 * When the record was played. A missing time stands for the present moment; so does a text that
 * names no moment, which would otherwise fall on no day at all.
 */
export function playedAt(value: unknown, now: number): Date {
  if (!hasValue(value)) return new Date(now)
  return parseDateText(value) ?? new Date(now)
}

function startOfDay(date: Date, shiftDays = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + shiftDays)
}

export const dayKey = (date: Date) => formatDate(date, 'YYYY-MM-DD')

export function dateLabel(day: Date, now: number): string {
  const today = new Date(now)
  const key = dayKey(day)
  if (key === dayKey(today)) return '今天'
  if (key === dayKey(startOfDay(today, -1))) return '昨天'
  return formatDate(day, 'MM月DD日')
}

/** Seconds as whole minutes, halves up; nothing, or what is not a number, is 0. */
function minutesOf(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0
}

export function timelineRecord(row: unknown, now: number): TimelineRecord {
  const when = playedAt(asSent(row, 'lastPlayTime'), now)
  const courseId = asSent(row, 'courseId')
  return {
    courseName: readText(row, 'courseName', '未知课程'),
    lessonName: readText(row, 'lessonName', '未知课时'),
    courseCover: readText(row, 'courseCover'),
    time: formatDate(when, 'HH:mm'),
    duration: Math.max(1, minutesOf(readNumber(row, 'playDuration'))),
    courseId: hasValue(courseId) ? (courseId as Id) : undefined,
  }
}

const rowsOf = (rows: unknown[]) => rows.filter((row): row is object => !!row && typeof row === 'object')

/** Groups by local day; records keep the reply's order inside their day. */
export function groupByDate(rows: unknown[], now: number): DayGroup[] {
  const groups = new Map<string, DayGroup>()
  for (const row of rowsOf(rows)) {
    const day = playedAt(asSent(row, 'lastPlayTime'), now)
    const date = dayKey(day)
    let group = groups.get(date)
    if (!group) {
      group = { date, dateLabel: dateLabel(day, now), records: [] }
      groups.set(date, group)
    }
    group.records.push(timelineRecord(row, now))
  }
  return [...groups.values()].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}

/**
 * Today's minutes (each record rounded by itself, without the cards' minimum of 1), the days of
 * this week from Sunday, and the days in all.
 */
export function calcStats(rows: unknown[], now: number): TimelineFigures {
  const today = startOfDay(new Date(now))
  const weekStart = startOfDay(today, -today.getDay())
  const todayKey = dayKey(today)
  const all = new Set<string>()
  const week = new Set<string>()
  let todayMinutes = 0
  for (const row of rowsOf(rows)) {
    const day = startOfDay(playedAt(asSent(row, 'lastPlayTime'), now))
    const key = dayKey(day)
    all.add(key)
    if (key === todayKey) todayMinutes += minutesOf(readNumber(row, 'playDuration'))
    if (day.getTime() >= weekStart.getTime()) week.add(key)
  }
  return { todayMinutes, weekDays: week.size, totalDays: all.size }
}
