/*
 * Checks the functions that turn a raw course reply into what the detail screen shows: the course
 * record, the catalogue and its lessons, materials, related courses, icons and durations. Tables
 * feed in missing, renamed or wrongly typed fields and state the fallback expected for each. Most
 * lesson cases go through formatChapters first, so the kind, label and icon functions are tested
 * on the lessons that it produces. Expected image addresses are looked up by icon name rather than
 * written out.
 */
import { describe, expect, it } from 'vitest'
import {
  formatChapters,
  formatDuration,
  getLessonIconSrc,
  getMaterialIconSrc,
  getResourceType,
  getResourceTypeLabel,
  isLessonOpen,
  lessonIconKey,
  parseDurationToSeconds,
  readCourse,
  readMaterials,
  readRelated,
  sentChapters,
  textLines,
} from '@/pages/course/detail/course'
import * as iconImages from '@/platform/icon-images'
import { exportName } from '../../../scripts/course-icons'
import { wrongTypeRows } from '../../support/wrong-types'

/** The address this build shows the course icon image of that name at. */
function courseIcon(image: string): string {
  // The cast allows a lookup by computed export name, which gives undefined for an unknown image.
  // The throw below keeps a misspelt name from comparing undefined with undefined and passing.
  const src = (iconImages as Record<string, string>)[exportName('course', image)]
  if (!src) throw new Error(`no course icon "${image}"`)
  return src
}

describe('the course record', () => {
  // Each row gives the raw record and just the fields it is about. An empty text or null counts as
  // missing and passes on to the next name. Zero depends on the field: a rating of 0 falls to
  // score, while a price or discount of 0 is kept.
  it.each([
    ['cover', { coverUrl: '', image: '/i.png' }, { coverUrl: '/i.png' }],
    ['no cover', {}, { coverUrl: '' }],
    ['title', { title: '' }, { title: '课程详情' }],
    ['description from intro', { description: '', intro: 'B', summary: 'D' }, { description: 'B' }],
    ['description from summary', { subtitle: null, summary: 'D' }, { description: 'D' }],
    ['no description', {}, { description: '暂无简介' }],
    ['rating 0 falls to score', { rating: 0, score: 4.2 }, { rating: 4.2 }],
    ['no rating stays unset', { rating: 0 }, { rating: undefined }],
    ['price 0 stays 0', { price: 0, viewCount: null }, { price: 0, viewCount: 0 }],
    ['original price', { marketPrice: 99 }, { originalPrice: 99 }],
    ['as sent', { discount: 0, isTrial: false, teacher: { id: 5 } }, { discount: 0, isTrial: false, teacher: { id: 5 } }],
    ['tags that are no list', { tags: 'a,b' }, { tags: [] }],
    ['suitable and gains', { suitable: ['x'], learningOutcomes: [] }, { suitable: ['x'], gains: [] }],
    ['first names first', { suitableFor: ['a'], suitable: ['b'], gains: ['c'], learningOutcomes: ['d'] }, { suitable: ['a'], gains: ['c'] }],
  ])('%s', (_name, sent, shown) => {
    expect(readCourse(sent)).toMatchObject(shown)
  })
})

describe('fields of the wrong type', () => {
  // The shared rows give a value, the text it should show as and the amount it should read as,
  // with null where it has no such reading.
  it.each(wrongTypeRows)('%s as the price: "¥" and the amount, else 0, and no struck price or discount', (_kind, value, _text, price) => {
    const course = readCourse({ price: value, originalPrice: value, discount: value, rating: value })
    expect(`¥${course.price}`).toBe(`¥${price ?? 0}`)
    // Unlike the price, which falls back to 0, these fields must be undefined when there is no
    // amount, and `?? undefined` turns the row's null into that. A 0 here would count as a value
    // that had been sent.
    expect(course.originalPrice).toBe(price ?? undefined)
    expect(course.discount).toBe(price ?? undefined)
    // No rating that reads as one: the screen's own 4.9.
    expect(course.rating).toBe(price ?? undefined)
    expect(`¥${readRelated({ relatedCourses: [{ id: 1, price: value }] })[0].price}`).toBe(`¥${price ?? 0}`)
  })

  it.each(wrongTypeRows)('%s as a text: shown as sent, else as a missing value', (_kind, value, text) => {
    // Puts the same value into every text field at once, next to neighbours that are valid. The
    // valid summary, second tag, teacher id and second suitable line show that one bad field does
    // not spoil the rest.
    const course = readCourse({
      title: value,
      description: value,
      summary: '摘要',
      coverUrl: value,
      viewCount: value,
      tags: [{ name: value, type: value }, { name: '热门', type: 'hot' }],
      teacher: { id: 5, nickname: value, title: value, company: value, intro: value, avatar: value },
      suitable: [value, '新人'],
    })
    expect(course).toMatchObject({ title: text ?? '课程详情', description: text ?? '摘要', coverUrl: text ?? '' })
    expect(course.teacher).toMatchObject({ id: 5, nickname: text ?? '', title: text ?? '', company: text ?? '', intro: text ?? '', avatar: text ?? '' })
    // A tag whose name is unusable is dropped, not shown blank, so the list holds either both tags
    // or just 热门.
    expect(course.tags.map((t) => [t.name, t.type])).toEqual([...(text === null ? [] : [[text, text]]), ['热门', 'hot']])
    expect(textLines(course.suitable)).toEqual(text === null ? ['新人'] : [text, '新人'])
    // Only the type is checked, since the amount depends on the row. The same goes for lessonCount
    // below.
    expect(typeof course.viewCount).toBe('number')

    const [chapter] = formatChapters([{ name: value, lessonCount: value, lessons: [{ id: 1, name: value }] }])
    expect([chapter.name, chapter.lessons[0].name]).toEqual([text ?? '', text ?? ''])
    expect(typeof chapter.lessonCount).toBe('number')
    expect(readMaterials({ materials: [{ type: 'pdf', name: value, size: value }] })[0]).toMatchObject({ name: text ?? '', size: text ?? '' })
    // The bare text '课程' is no record and has to disappear: matching an array also compares its
    // length, so a second entry would fail.
    expect(readRelated({ relatedCourses: [{ id: 2, name: value, cover: value }, '课程'] })).toMatchObject([{ id: 2, name: text ?? '', cover: text ?? '' }])
  })
})

describe('the catalogue', () => {
  // The first name that is set decides, even when it is of no use. An empty chapters list hides a
  // filled catalog and the text 'x' gives no chapters, while null passes on to sections and its
  // two entries.
  it.each([
    ['the first set list decides, empty or not', { chapters: [], catalog: [{ lessons: [{ id: 1 }] }] }, 0],
    ['a later name when the first are unset', { chapters: null, sections: [{}, {}] }, 2],
    ['a set value that is no list gives none', { chapters: 'x', catalog: [{}] }, 0],
    ['no list at all', {}, 0],
  ])('%s', (_name, detail, chapters) => {
    expect(formatChapters(sentChapters(detail))).toHaveLength(chapters)
  })

  it('opens every chapter, fills each lesson and numbers them over the whole catalogue', () => {
    const warnings: unknown[] = []
    // Each chapter names its lessons differently: A uses lessons, B has lessons null and falls to
    // items, C has an empty children list that hides its videos, and D uses children.
    const chapters = formatChapters(
      [
        { name: 'A', extra: 1, isExpand: false, lessons: [{ id: 7, fileType: 'PDF', isFree: 1 }, { id: 'x8', resourceType: 'doc', isTrial: 'yes' }] },
        { name: 'B', items: [{ name: 'no id', isLock: true }], lessons: null },
        { name: 'C', children: [], videos: [{ id: 9 }] },
        { name: 'D', children: [{ id: 10, duration: '05:30', progressPercent: 40, vid: 'v', own: 'kept' }] },
      ],
      (...args) => warnings.push(args),
    )
    // Chapter A was sent with isExpand false and still comes out open. C keeps its place with no
    // lessons.
    expect(chapters.map((c) => [c.name, c.isExpand, c.lessons.length])).toEqual([
      ['A', true, 2],
      ['B', true, 1],
      ['C', true, 0],
      ['D', true, 1],
    ])
    expect(chapters[0].extra).toBe(1)
    // The number 7 becomes the text '7' and isFree 1 becomes true, and each field that was not
    // sent gets a default. Code that looks lessons up by id has to compare texts.
    expect(chapters[0].lessons[0]).toMatchObject({
      id: '7', fileType: 'PDF', resourceType: 'PDF', isFree: true, isTrial: false, isWatched: false,
      progressPercent: 0, progress: 0, duration: 0, pageCount: 0, resourceUrl: '', baseIconClass: 'bi-file-earmark-pdf', globalIndex: 1,
    })
    expect(chapters[0].lessons[1]).toMatchObject({ id: 'x8', fileType: 'doc', isTrial: true, baseIconClass: 'bi-play-circle', globalIndex: 2 })
    // A lesson without an id is kept with an empty one and still takes a number. Numbering runs 1
    // and 2 in A, 3 in B, nothing in C and 4 in D, so it does not restart per chapter.
    expect(chapters[1].lessons[0]).toMatchObject({ id: '', isLock: true, globalIndex: 3, fileType: 'video' })
    expect(chapters[3].lessons[0]).toMatchObject({ id: '10', duration: '05:30', progressPercent: 40, vid: 'v', own: 'kept', globalIndex: 4 })
    expect(warnings).toHaveLength(1)
  })
})

describe('lesson kinds, labels and icons', () => {
  // Kinds accept other names for a type but icons do not: 'doc' is of kind docx yet gets the play
  // circle, while 'PDF' differs from 'pdf' only in case and gets its own icon. The 'constructor'
  // row guards against finding a member that every plain object inherits.
  it.each([
    ['pdf', 'pdf', 'PDF', 'bi-file-earmark-pdf'],
    ['PDF', 'pdf', 'PDF', 'bi-file-earmark-pdf'],
    ['doc', 'docx', '文档', 'bi-play-circle'],
    ['word', 'docx', '文档', 'bi-play-circle'],
    ['docx', 'docx', '文档', 'bi-file-earmark-word'],
    ['excel', 'xlsx', '表格', 'bi-play-circle'],
    ['xlsx', 'xlsx', '表格', 'bi-file-earmark-excel'],
    ['powerpoint', 'pptx', 'PPT', 'bi-play-circle'],
    ['pptx', 'pptx', 'PPT', 'bi-file-earmark-ppt'],
    ['text', 'txt', '文本', 'bi-play-circle'],
    ['txt', 'txt', '文本', 'bi-file-earmark-text'],
    ['jpeg', 'image', '图片', 'bi-play-circle'],
    ['image', 'image', '图片', 'bi-image'],
    ['audio/mpeg', 'audio', '音频', 'bi-play-circle'],
    ['audio', 'audio', '音频', 'bi-music-note-beamed'],
    ['MP4', 'video', '视频', 'bi-play-circle'],
    ['document', 'document', '文档', 'bi-file-earmark-text'],
    ['other', 'other', '资料', 'bi-file-earmark'],
    ['VR', 'vr', '资料', 'bi-play-circle'],
    ['constructor', 'constructor', '资料', 'bi-play-circle'],
  ])('%s is the kind %s, labelled %s, with the icon %s', (fileType, kind, label, icon) => {
    const [lesson] = formatChapters([{ lessons: [{ id: 1, fileType }] }])[0].lessons
    expect([getResourceType(lesson), getResourceTypeLabel(lesson), lesson.baseIconClass]).toEqual([kind, label, icon])
  })

  it('takes the icon from resourceType when there is no fileType, else the play circle', () => {
    // An empty fileType counts as absent and lets resourceType decide, and 'Audio' shows that case
    // is ignored there too.
    expect([lessonIconKey({ resourceType: 'Audio' }), lessonIconKey({}), lessonIconKey({ fileType: '', resourceType: 'pdf' })]).toEqual([
      'bi-music-note-beamed',
      'bi-play-circle',
      'bi-file-earmark-pdf',
    ])
  })

  // Built while the tests are being collected, because the table below needs the lessons as row
  // values. The first is open as a trial, the second has nothing that opens it, and the third is a
  // free PDF.
  const [open, locked, pdf] = formatChapters([
    { lessons: [{ id: 1, isTrial: true }, { id: 2 }, { id: 3, fileType: 'pdf', isFree: true }] },
  ])[0].lessons
  // The rows fix the order of precedence: being the current lesson beats the lock, the lock beats
  // the icon of the type, and a purchase lifts the lock. Current ids are texts because
  // formatChapters turns ids into texts.
  it.each([
    ['the current lesson', open, { currentLessonId: '1', isPurchased: false }, 'pause-circle-fill-orange'],
    ['the current lesson, though locked', locked, { currentLessonId: '2', isPurchased: false }, 'pause-circle-fill-orange'],
    ['a locked lesson', locked, { currentLessonId: null, isPurchased: false }, 'lock-light-gray'],
    ['a bought lesson', locked, { currentLessonId: '1', isPurchased: true }, 'play-circle'],
    ['an open pdf', pdf, { currentLessonId: null, isPurchased: false }, 'file-earmark-pdf'],
  ])('%s shows %s', (_name, lesson, screen, image) => {
    expect(getLessonIconSrc(lesson, screen)).toBe(courseIcon(image))
  })

  it('opens a lesson when bought, free or a trial, whatever lock it was sent with', () => {
    // Each of the first three calls has exactly one reason to be open, so none of the reasons can
    // hide the loss of another.
    expect([
      isLessonOpen({ isFree: false, isTrial: false }, true),
      isLessonOpen({ isFree: true, isTrial: false }, false),
      isLessonOpen({ isFree: false, isTrial: true }, false),
      isLessonOpen({ isFree: false, isTrial: false }, false),
    ]).toEqual([true, true, true, false])
  })
})

describe('materials', () => {
  // Unlike lesson types, material types are matched with their case: 'pdf' has its own icon, while
  // 'PDF' gets the plain file like the unknown 'xls'.
  it.each([
    ['pdf', 'bi-file-earmark-pdf', 'file-earmark-pdf'],
    ['PDF', 'bi-file-earmark', 'file-earmark'],
    ['video', 'bi-file-earmark-play', 'file-earmark-play'],
    ['doc', 'bi-file-earmark-word', 'file-earmark-word'],
    ['zip', 'bi-file-earmark-zip', 'file-earmark-zip'],
    ['xls', 'bi-file-earmark', 'file-earmark'],
  ])('%s has the icon %s', (type, key, image) => {
    const [material] = readMaterials({ materials: [{ type, name: 'n', size: '1KB' }] })
    expect(material).toEqual({ type, name: 'n', size: '1KB', iconClass: key })
    expect(getMaterialIconSrc(material)).toBe(courseIcon(image))
  })
})

describe('lesson durations', () => {
  // Rows give the raw duration, its seconds and its display. '1:02:03' is 1 × 3600 + 2 × 60 + 3 =
  // 3723, and 360000 seconds show as 100 hours without wrapping. Minus 5 is passed on by the
  // parser but displayed as zero, and four parts or plain words read as 0.
  it.each([
    [90, 90, '00:01:30'],
    ['05:30', 330, '00:05:30'],
    ['1:02:03', 3723, '01:02:03'],
    // A text of digits is that many seconds, so the tracker gets the lesson's real length.
    ['300', 300, '00:05:00'],
    [360000, 360000, '100:00:00'],
    [0, 0, '00:00:00'],
    ['', 0, '00:00:00'],
    [null, 0, '00:00:00'],
    [-5, -5, '00:00:00'],
    ['1:2:3:4', 0, '00:00:00'],
    ['abc', 0, '00:00:00'],
    [Number.NaN, 0, '00:00:00'],
  ])('%j reads %j seconds and shows %s', (duration, seconds, shown) => {
    expect(parseDurationToSeconds(duration)).toBe(seconds)
    expect(formatDuration(duration)).toBe(shown)
  })
})
