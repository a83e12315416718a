import { describe, expect, it } from 'vitest'
import { chapterListOf, findNextLesson, normaliseLesson, previewLessonKind, readCatalogue } from '@/utils/course-catalogue'

describe('catalogue', () => {
  const detail = {
    catalog: [{ id: 'wrong' }],
    chapters: [
      { id: 'c1', lessons: [{ id: 1, name: 'A', fileType: 'video' }, { id: 2, name: 'B', resourceType: 'pdf', resourceUrl: 'https://a.test/b.pdf' }] },
      { id: 'c2', lessons: [] },
      { id: 'c3', children: [{ id: 3, name: 'C', isWatched: true }, { id: 4 }] },
      { id: 'c4' },
    ],
  }

  it('reads the first present chapter and lesson lists and fills the lesson fields', () => {
    const chapters = readCatalogue(detail)
    expect(chapters.map((c) => c.id)).toEqual(['c1', 'c2', 'c3', 'c4'])
    expect(chapters[0].lessons![1]).toMatchObject({ id: '2', fileType: 'pdf', resourceType: 'pdf', resourceUrl: 'https://a.test/b.pdf', isWatched: false })
    expect(chapters[2].lessons![0]).toMatchObject({ id: '3', fileType: 'video', resourceType: 'video', resourceUrl: '', isWatched: true })
    expect(chapters[3].lessons).toBeUndefined()
    expect(readCatalogue({ sections: [], chapterList: [{ id: 'x' }] })).toEqual([])
    expect(readCatalogue({ chapterList: [{ id: 'x', videos: [{ id: 5 }] }] })[0].lessons![0].id).toBe('5')
    expect([readCatalogue(null), readCatalogue({ chapters: 'none' }), chapterListOf(undefined)]).toEqual([[], [], undefined])
  })

  it.each([
    // sent, filled in
    [{ id: 7, fileType: 'pdf', extra: 'kept' }, { id: '7', fileType: 'pdf', resourceType: 'pdf', resourceUrl: '', isWatched: false, extra: 'kept' }],
    [{ resourceType: 'audio', fileType: '' }, { id: '', fileType: 'audio', resourceType: 'audio' }],
    [{ fileType: false, resourceType: null, isWatched: '' }, { fileType: 'video', resourceType: 'video', isWatched: false }],
    // The preview counts 0 as sent; a detail screen passes a rule of its own.
    [{ fileType: 0, isWatched: 0 }, { fileType: '0', isWatched: 0 }],
  ])('lesson %j reads %j', (raw, filled) => {
    expect(normaliseLesson(raw)).toMatchObject(filled)
  })

  it('takes the rule of what counts as sent from its caller', () => {
    const unsetZero = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && v !== 0
    expect(normaliseLesson({ fileType: 0, resourceType: 'pdf', isWatched: 0 }, unsetZero)).toMatchObject({ fileType: 'pdf', isWatched: false })
  })

  it.each([
    ['1', '2'],
    ['2', '3'],
    ['3', '4'],
    ['4', null],
    ['99', null],
    ['', null],
  ])('after lesson %j comes %j', (lessonId, next) => {
    expect(findNextLesson(readCatalogue(detail), lessonId)?.id ?? null).toBe(next)
  })

  it('finds nothing in an empty catalogue', () => {
    expect(findNextLesson([], '1')).toBeNull()
  })
})

describe('the preview kind of a lesson', () => {
  it.each([
    [{ fileType: 'video' }, 'video'],
    [{ fileType: 'MP4' }, 'video'],
    [{ fileType: 'mp3' }, 'audio'],
    [{ fileType: 'audio', resourceUrl: 'https://a.test/a.pdf' }, 'audio'],
    [{ fileType: 'docx', resourceUrl: 'https://a.test/a.pdf' }, 'pdf'],
    [{ fileType: 'jpg', resourceUrl: 'https://a.test/pic' }, 'other'],
    [{ fileType: 'jpg', resourceUrl: 'https://a.test/pic.jpg?w=1' }, 'image'],
    [{ fileType: 'image' }, 'image'],
    [{ fileType: 'docx' }, 'document'],
    [{ fileType: 'excel' }, 'xlsx'],
    [{ fileType: 'powerpoint' }, 'pptx'],
    [{ fileType: 'text' }, 'txt'],
    [{ fileType: '', resourceType: 'PPTX' }, 'pptx'],
    [{}, 'other'],
  ])('%j is %s', (lesson, kind) => {
    expect(previewLessonKind(lesson)).toBe(kind)
  })
})
