/*
 * Pins how raw progress rows become what the course screen shows. Rows go through
 * `buildProgressMap` into a map keyed by lesson id, `applyProgressMap` writes that map into the
 * chapters made by `formatChapters`, and the counting and percentage helpers read those chapters
 * afterwards. The chapters are changed in place, so a test that needs a catalogue builds its own.
 */
import { describe, expect, it } from 'vitest'
import { formatChapters } from '@/pages/course/detail/course'
import {
  applyProgressMap,
  buildProgressMap,
  countWatched,
  getTotalLessons,
  hasAnyProgress,
  lessonShownPercent,
  lessonStatus,
  studyProgress,
} from '@/pages/course/detail/progress'

/**
 * A function and not a constant, because `applyProgressMap` writes into the chapters it is given.
 * The two counts, 2 and the text '3', add up to the 5 lessons that the percentage cases divide by.
 */
const catalogue = () =>
  formatChapters([
    { lessonCount: 2, lessons: [{ id: 1, duration: 40, isWatched: true }, { id: 2, duration: '00:40', progressPercent: 10 }] },
    { lessonCount: '3', lessons: [{ id: 3, fileType: 'pdf', pageCount: 2 }, { id: 4 }, { name: 'no id' }] },
  ])

describe('the progress map', () => {
  it.each([
    ['a completion of the number 1 is watched', { isCompleted: 1 }, { isWatched: true, isCompleted: 1 }],
    ['true does not count', { isCompleted: true }, { isWatched: false }],
    ['the text "1" does not count', { isCompleted: '1' }, { isWatched: false, isCompleted: '1' }],
    ['no completion is 0', {}, { isWatched: false, isCompleted: 0 }],
    ['percent and position as text', { progressPercent: '45', progress: '12.5' }, { progressPercent: 45, progress: 12.5 }],
    ['unreadable numbers are 0', { progressPercent: 'abc', progress: null }, { progressPercent: 0, progress: 0 }],
  ])('%s', (_name, row, entry) => {
    // `toMatchObject` compares just the fields a case names, so a case can leave the rest of the
    // entry open.
    expect(buildProgressMap([{ lessonId: 2, ...row }])['2']).toMatchObject(entry)
  })

  it('keys rows by the text of their lesson id and leaves out rows that name no lesson', () => {
    const map = buildProgressMap([{ lessonId: 'a7' }, { lessonId: 8 }, { lessonId: '' }, { progress: 3 }, null, 'x'])
    expect(Object.keys(map).sort()).toEqual(['8', 'a7'])
  })
})

describe('laying the map over the catalogue', () => {
  it('replaces the fields of lessons with a row and leaves every other lesson alone', () => {
    const chapters = catalogue()
    // For lesson 4 the row's `duration` of 30 beats its `totalDuration` of 99; the rows for 2 and
    // 3 carry no `duration`, so they take 41 and 6 from `totalDuration`.
    applyProgressMap(
      chapters,
      buildProgressMap([
        { lessonId: 2, isCompleted: 1, progressPercent: 100, progress: 40, totalDuration: 41, fileType: 'video' },
        { lessonId: '3', progressPercent: '50', fileType: 'pdf', totalDuration: 6 },
        { lessonId: 4, duration: 30, totalDuration: 99, fileType: '' },
        { lessonId: '', isCompleted: 1 },
      ]),
    )
    const [l1, l2, l3, l4, noId] = chapters.flatMap((c) => c.lessons)
    expect(l1).toMatchObject({ isWatched: true, duration: 40 })
    expect(l2).toMatchObject({ isWatched: true, progressPercent: 100, progress: 40, duration: 41, resourceType: 'video', fileType: 'video' })
    // For a pdf the reported total becomes the page count as well: 6 replaces the catalogue's 2.
    expect(l3).toMatchObject({ isWatched: false, progressPercent: 50, duration: 6, pageCount: 6, resourceType: 'pdf' })
    expect(l4).toMatchObject({ duration: 30, pageCount: 0, resourceType: 'video' })
    expect(noId).toMatchObject({ isWatched: false, progressPercent: 0 })
    // Lesson 1 counts by its own catalogue mark, as no row touched it, and lesson 2 by its row;
    // the 50 percent of lesson 3 is not enough.
    expect(countWatched(chapters)).toBe(2)
  })

  it('changes only the kind the row reports, never the file type, icon or label', () => {
    const chapters = catalogue()
    applyProgressMap(chapters, buildProgressMap([{ lessonId: 4, fileType: 'document', totalDuration: 9 }]))
    const lesson = chapters[1].lessons[1]
    expect(lesson).toMatchObject({ resourceType: 'document', fileType: 'video', baseIconClass: 'bi-play-circle', pageCount: 9 })
    expect(lesson.duration).toBe(9)
  })

  it('an empty map changes nothing', () => {
    const chapters = catalogue()
    applyProgressMap(chapters, buildProgressMap([]))
    expect(chapters).toEqual(catalogue())
  })
})

describe('the course percentage', () => {
  it.each([
    ['the summary wins, unrounded and unbounded', { progress: 33.3 }, 1, 33.3],
    ['a summary of 0 shows 0 though lessons are watched', { progress: 0 }, 5, 0],
    ['a summary of null falls back to the count', { progress: null }, 1, 20],
    ['no summary: watched over total, rounded', null, 2, 40],
    ['more watched than counted', null, 6, 120],
  ])('%s', (_name, summary, studied, percent) => {
    // With 5 lessons counted, 1 studied gives 20, 2 give 40 and 6 give 120, as nothing caps the
    // result. A summary of 0 is a real answer; null is not.
    expect(studyProgress(summary, catalogue(), studied)).toBe(percent)
  })

  it.each([
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
  ])('%i of %i lessons is %i', (studied, total, percent) => {
    // Halves round up: 1 of 8 is 12.5 and becomes 13, 3 of 8 is 37.5 and becomes 38. The total
    // comes from `lessonCount`, so the lesson list can be empty.
    expect(studyProgress(null, [{ lessonCount: total, lessons: [], isExpand: true }], studied)).toBe(percent)
  })

  it('is 0 for an empty catalogue or chapters that count no lessons', () => {
    expect(studyProgress(null, [], 3)).toBe(0)
    // The chapter lists a lesson but gives no `lessonCount`, so the total is 0 and the percentage
    // has to be 0 instead of a division by zero.
    const uncounted = formatChapters([{ lessons: [{ id: 1, isWatched: true }] }])
    expect([getTotalLessons(uncounted), studyProgress(null, uncounted, 1)]).toEqual([0, 0])
    expect(getTotalLessons(catalogue())).toBe(5)
  })
})

describe('what a lesson row shows', () => {
  it.each([
    ['watched, whatever its percent', { isWatched: true, progressPercent: 30 }, 100, 'done'],
    ['watched as the record sends it', { isWatched: 1, progressPercent: 0 }, 100, 'done'],
    ['started', { isWatched: false, progressPercent: '45' }, 45, 'learning'],
    ['not started', { isWatched: false, progressPercent: 0 }, 0, 'new'],
    ['unreadable', { isWatched: false, progressPercent: 'x' }, 0, 'new'],
  ])('%s', (_name, lesson, percent, status) => {
    expect([lessonShownPercent(lesson), lessonStatus(lesson)]).toEqual([percent, status])
  })

  it('has progress once a lesson is watched or started', () => {
    const chapters = formatChapters([{ lessons: [{ id: 1 }, { id: 2 }] }])
    expect(hasAnyProgress(chapters, 0)).toBe(false)
    expect(hasAnyProgress(chapters, 1)).toBe(true)
    // The studied count passed in stays 0, so this 3 percent alone has to turn the answer to true.
    chapters[0].lessons[1].progressPercent = 3
    expect(hasAnyProgress(chapters, 0)).toBe(true)
  })
})
