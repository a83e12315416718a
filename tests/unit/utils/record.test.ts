import { describe, expect, it } from 'vitest'
import { asSent, asText, firstSet, read, readAmount, readList, readNumber, readText, textFields } from '@/utils/record'

describe('a, else b', () => {
  const emptyList: unknown[] = []
  it.each([
    ['absent falls through', {}, 'b'],
    ['null falls through', { a: null }, 'b'],
    ['false falls through', { a: false }, 'b'],
    ['0 falls through', { a: 0 }, 'b'],
    ['empty text falls through', { a: '' }, 'b'],
    ['true is set', { a: true }, true],
    ['a negative number is set', { a: -1 }, -1],
    ['"0" as text is set', { a: '0' }, '0'],
    ['a blank is set', { a: ' ' }, ' '],
    ['an empty list is set', { a: emptyList }, emptyList],
    ['an empty record is set', { a: {} }, {}],
  ])('%s', (_, record, expected) => {
    expect(read({ ...record, b: 'b' }, ['a', 'b'], 'default')).toEqual(expected)
  })

  it.each([
    ['no source set', { a: 0, b: '' }, 'default'],
    ['the record missing', undefined, 'default'],
    ['the record not a record', 'text', 'default'],
  ])('the default when %s', (_, record, expected) => {
    expect(read(record, ['a', 'b'], 'default')).toBe(expected)
  })

  it('reads the first set source through nested records', () => {
    const row = { teacher: { name: '', avatar: 'a.png' }, teacherName: '王老师', lecturer: { name: '李老师' } }
    expect(read(row, ['teacher.name', 'teacherName'], '')).toBe('王老师')
    expect(read(row, ['lecturer.name', 'teacherName'], '')).toBe('李老师')
    expect(read(row, ['expert.name', 'teacher.avatar'], '')).toBe('a.png')
    expect(read(row, ['teacher.name.first', 'missing.deep.path'], '无')).toBe('无')
  })

  it('nests fallbacks through values: the reply, else what is shown, else the default', () => {
    const shown = [{ percent: 40 }]
    expect(firstSet([read({ distribution: null }, 'distribution'), shown], [])).toBe(shown)
    expect(firstSet([read({}, 'distribution'), undefined], [])).toEqual([])
    expect(firstSet([read({ distribution: [] }, 'distribution'), shown], [])).toEqual([])
  })
})

describe('as sent', () => {
  it.each([
    [{ createTime: 0 }, 'createTime', 0],
    [{ isTrial: false }, 'isTrial', false],
    [{ time: '' }, 'time', ''],
    [{ time: null }, 'time', null],
    [{}, 'time', undefined],
    [{ stats: { average: 0 } }, 'stats.average', 0],
    [null, 'time', undefined],
  ])('%j %s → %j', (record, source, expected) => {
    expect(asSent(record, source)).toBe(expected)
  })
})

describe('typed readers', () => {
  it.each([
    ['text as it is', { name: '课程' }, '课程'],
    ['a number as its digits', { name: 12 }, '12'],
    ['the next source after an empty one', { name: '', title: '标题' }, '标题'],
    ['the fallback for a record', { name: { zh: '课程' } }, '-'],
    ['the fallback for nothing', {}, '-'],
  ])('readText: %s', (_, record, expected) => {
    expect(readText(record, ['name', 'title'], '-')).toBe(expected)
  })

  it.each([
    ['a number', { students: 12 }, 12],
    ['numeric text', { students: '12.5' }, 12.5],
    ['0 gives way to the next source', { students: 0, studentCount: 7 }, 7],
    ['unreadable text gives the fallback', { students: 'many' }, -1],
    ['nothing gives the fallback', {}, -1],
  ])('readNumber: %s', (_, record, expected) => {
    expect(readNumber(record, ['students', 'studentCount'], -1)).toBe(expected)
  })

  it.each([
    ['a list', { chapters: [1] }, [1]],
    ['an empty list, which is set, rather than the next source', { chapters: [], sections: [2] }, []],
    ['the next source when the first is null', { chapters: null, sections: [2] }, [2]],
    ['the fallback when the first set value is no list', { chapters: 'a,b' }, []],
  ])('readList: %s', (_, record, expected) => {
    expect(readList(record, ['chapters', 'sections'])).toEqual(expected)
  })
})

describe('values of the wrong type', () => {
  // What a server may send where the screen expects text or a price.
  const KINDS: [string, unknown, string, number | string | undefined][] = [
    // kind, value, as text, as a price
    ['a record', { x: 1 }, '', undefined],
    ['a list', [1, 2], '', undefined],
    ['an empty list', [], '', undefined],
    ['a number', 12.5, '12.5', 12.5],
    ['zero', 0, '', undefined],
    ['numeric text', '99.00', '99.00', '99.00'],
    ['a word', 'abc', 'abc', undefined],
    ['blank text', '  ', '  ', undefined],
    ['true', true, '', undefined],
    ['false', false, '', undefined],
    ['null', null, '', undefined],
  ]

  it.each(KINDS)('readText of %s: text and numbers only; anything else reads the next source', (_kind, value, text) => {
    expect(readText({ name: value }, 'name', '-')).toBe(text === '' ? '-' : text)
    expect(readText({ name: value, title: '标题' }, ['name', 'title'])).toBe(text === '' ? '标题' : text)
    expect(asText(value)).toBe(text)
  })

  it.each(KINDS)('readAmount of %s: a number or numeric text as sent; anything else reads the next source', (_kind, value, _text, price) => {
    expect(readAmount({ price: value }, 'price', 0)).toBe(price ?? 0)
    expect(readAmount({ price: value, marketPrice: 88 }, ['price', 'marketPrice'])).toBe(price ?? 88)
  })

  it('textFields reads the named fields as text, leaves absent ones absent and the rest as sent', () => {
    const sent = { name: { zh: '课' }, intro: ['a'], title: '讲师', rank: 3, id: 5, extra: { kept: true } }
    expect(textFields(sent, ['name', 'intro', 'title', 'rank', 'avatar'])).toEqual({
      name: '',
      intro: '',
      title: '讲师',
      rank: '3',
      id: 5,
      extra: { kept: true },
    })
    expect(textFields(['not', 'a', 'record'], ['name'])).toEqual({})
    expect(textFields(null, ['name'])).toEqual({})
  })
})
