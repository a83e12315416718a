/*
 * Checks how study records become day groups, minute totals and screen state. Grouping and
 * statistics are called directly with an explicit clock, so day borders can be tried at 23:55 and
 * at 00:01. The screen tests then send a fake reply through onLoad with the clock fixed at LATE,
 * and the figures of the direct tests must turn up again in the state that showEmpty and
 * footerText reflect.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStudyRecordScreen, statusBarOf } from '@/pages/study/record.logic'
import { calcStats, groupByDate } from '@/pages/study/record/record-timeline'
import { failure, ok } from '../../support/replies'
import { recordFeedback, recordNavigation } from '../../support/screen-kit'

/** Wednesday 17 June 2026, late evening: the week began on Sunday the 14th. */
const LATE = new Date(2026, 5, 17, 23, 55).getTime()
/** The same Wednesday, a minute after midnight. */
const JUST_AFTER_MIDNIGHT = new Date(2026, 5, 17, 0, 1).getTime()

/**
 * An undefined time or duration leaves its key out, so the tested code meets a missing field.
 * extra is spread last and can replace the fixed courseId.
 */
const rec = (lastPlayTime: string | undefined, playDuration: number | undefined, name: string, extra: Record<string, unknown> = {}) => ({
  courseId: 101,
  courseName: `课程·${name}`,
  lessonName: `课时·${name}`,
  courseCover: '/media/c.jpg',
  ...(lastPlayTime === undefined ? {} : { lastPlayTime }),
  ...(playDuration === undefined ? {} : { playDuration }),
  ...extra,
})

/** Newest first, as the server sends them; the timeline must not rely on that order. */
const WEEK_OF_RECORDS = [
  rec('2026-06-17 23:50:00', 90, 'late'),
  rec('2026-06-17 09:30:00', 150, 'morning'),
  rec('2026-06-17 00:10:00', 20, 'after-midnight'),
  rec(undefined, 600, 'no-time'),
  rec('2026-06-16 23:59:59', 600, 'yesterday'),
  rec('2026-06-14 08:00:00', undefined, 'sunday'),
  rec('2026-06-13 22:00:00', 3599, 'saturday'),
  rec('2025-06-17 10:00:00', 30, 'a-year-ago'),
  rec('2026-06-13 07:05:00', 29, 'saturday-early'),
]

/**
 * slice(3) cuts the three characters of 课时· off, leaving the name given to rec.
 */
const shape = (rows: unknown[], now: number) =>
  groupByDate(rows, now).map((g) => [g.date, g.dateLabel, g.records.map((r) => `${r.lessonName.slice(3)} ${r.time} ${r.duration}`)])

describe('the day grouping', () => {
  it('groups by local day, newest day first, records in the reply order, with card minutes', () => {
    // Card minutes are rounded but at least 1: 150 s is 2.5 and gives 3, 3599 s gives 60, while 20
    // s, 29 s and a missing duration give 1. The record without a time is stamped 23:55 yet stays
    // last, because records are not sorted within a day. saturday-early follows the 2025 record in
    // the reply and still joins the group of 13 June.
    expect(shape(WEEK_OF_RECORDS, LATE)).toEqual([
      ['2026-06-17', '今天', ['late 23:50 2', 'morning 09:30 3', 'after-midnight 00:10 1', 'no-time 23:55 10']],
      ['2026-06-16', '昨天', ['yesterday 23:59 10']],
      ['2026-06-14', '06月14日', ['sunday 08:00 1']],
      ['2026-06-13', '06月13日', ['saturday 22:00 60', 'saturday-early 07:05 1']],
      ['2025-06-17', '06月17日', ['a-year-ago 10:00 1']],
    ])
  })

  // The sum is 2 + 3 + 0 + 10 = 15; rounding the total of 860 s once would give 14. The week holds
  // the 14th, 16th and 17th, while Saturday the 13th counts in totalDays alone.
  it('adds each record rounded by itself to today, counts this week from Sunday and every day in all', () => {
    // 90 s → 2, 150 s → 3 (halves up), 20 s → 0, 600 s → 10 (no time: played now).
    expect(calcStats(WEEK_OF_RECORDS, LATE)).toEqual({ todayMinutes: 15, weekDays: 3, totalDays: 5 })
  })

  // At 00:01, 23:59 is two minutes ago and already yesterday: labels compare calendar days, not
  // elapsed hours.
  it.each([
    ['2026-06-17 00:00:30', '今天'],
    ['2026-06-16 23:59:00', '昨天'],
    ['2026-06-15 12:00:00', '06月15日'],
  ])('a minute after midnight, %s reads %s', (time, label) => {
    expect(groupByDate([rec(time, 60, 'x')], JUST_AFTER_MIDNIGHT)[0].dateLabel).toBe(label)
  })

  it('a minute after midnight only the last minute counts as today', () => {
    const rows = [rec('2026-06-17 00:00:30', 120, 'now'), rec('2026-06-16 23:59:00', 600, 'before')]
    expect(calcStats(rows, JUST_AFTER_MIDNIGHT)).toEqual({ todayMinutes: 2, weekDays: 2, totalDays: 2 })
  })

  it('reads the server forms through one parser and stands an unreadable time for now', () => {
    const rows = [rec('2026/06/16 08:00:00', 60, 'slashes'), rec('2026-06-16T09:00:00', 60, 'iso'), rec('not a time', 60, 'garbage')]
    expect(shape(rows, LATE)).toEqual([
      ['2026-06-17', '今天', ['garbage 23:55 1']],
      ['2026-06-16', '昨天', ['slashes 08:00 1', 'iso 09:00 1']],
    ])
  })

  it('names the missing and keeps a group per day even when the reply holds junk', () => {
    // null and 'x' are dropped; had they been given default names and the current time, they would
    // sit in this same group. toEqual treats an undefined courseId like an absent one.
    const [group] = groupByDate([{ lastPlayTime: '2026-06-17 08:00:00' }, null, 'x'], LATE)
    expect(group.records).toEqual([{ courseName: '未知课程', lessonName: '未知课时', courseCover: '', time: '08:00', duration: 1, courseId: undefined }])
    expect(calcStats([], LATE)).toEqual({ todayMinutes: 0, weekDays: 0, totalDays: 0 })
  })
})

function open(reply: () => Promise<any>, systemInfo: () => { statusBarHeight?: unknown } = () => ({ statusBarHeight: 0 })) {
  const fb = recordFeedback()
  const nav = recordNavigation()
  const log = { error: vi.fn() }
  const getStudyRecords = vi.fn(reply)
  const screen = createStudyRecordScreen({
    api: { play: { getStudyRecords } },
    feedback: fb.feedback,
    navigation: nav.navigation,
    now: () => LATE,
    systemInfo,
    log,
  })
  return { screen, state: screen.state, fb, nav, log, getStudyRecords }
}

describe('the records screen', () => {
  it('asks once, without dates, and shows the groups and figures; the bottom ends the list', async () => {
    const t = open(async () => ok(WEEK_OF_RECORDS))
    // Left unawaited so the state during the request can be seen: the empty state must stay hidden
    // until the reply is in.
    const loading = t.screen.onLoad()
    expect(t.screen.showEmpty()).toBe(false)
    expect(t.screen.footerText()).toBe('加载中...')
    await loading
    expect(t.getStudyRecords).toHaveBeenCalledWith()
    expect(t.state.recordGroups).toHaveLength(5)
    expect(t.state.stats).toEqual({ todayMinutes: 15, weekDays: 3, totalDays: 5 })
    expect(t.screen.footerText()).toBe('')
    t.screen.loadMore()
    expect(t.screen.footerText()).toBe('没有更多记录了')
  })

  it.each([
    ['an empty list', async () => ok([])],
    ['no data', async () => ok(null)],
  ])('with %s shows the empty state and all figures 0', async (_name, reply) => {
    const t = open(reply)
    await t.screen.onLoad()
    expect(t.screen.showEmpty()).toBe(true)
    expect(t.state.stats).toEqual({ todayMinutes: 0, weekDays: 0, totalDays: 0 })
    expect(t.fb.toasts).toEqual([])
  })

  it('a failed request says "加载失败", logs it and leaves the empty state', async () => {
    const t = open(async () => Promise.reject(failure(500, 'down')))
    await t.screen.onLoad()
    expect(t.fb.toasts).toEqual([{ title: '加载失败' }])
    expect(t.log.error).toHaveBeenCalledWith('加载学习记录失败:', { code: 500, msg: 'down' })
    expect(t.screen.showEmpty()).toBe(true)
  })

  // The courseType is ignored here, unlike on the study tab, where a job row opens its own detail
  // page.
  it('opens the online-course detail screen whatever the course is, and goes back one page', async () => {
    const t = open(async () => ok([rec('2026-06-17 08:00:00', 60, 'job', { courseId: 301, courseType: 'job' })]))
    await t.screen.onLoad()
    t.screen.goCourseDetail(t.state.recordGroups[0].records[0])
    t.screen.goBack()
    expect(t.nav.moves).toEqual([{ kind: 'to', url: '/pages/course/detail?id=301' }, { kind: 'back', delta: 1 }])
  })

  // A height of 0 is valid and kept. The fallback of 44 applies to a missing or non-numeric value,
  // so a plain truthiness test would break the second case.
  it.each([
    [{ statusBarHeight: 24 }, 24],
    [{ statusBarHeight: 0 }, 0],
    [{}, 44],
    [{ statusBarHeight: 'x' }, 44],
  ])('system information %j pads the bar by %i px', (info, px) => {
    expect(statusBarOf(info)).toBe(px)
  })
})
