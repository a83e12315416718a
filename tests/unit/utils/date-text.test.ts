import { afterAll, describe, expect, it } from 'vitest'
import { formatDate, formatDateText, parseDateMs, parseDateText } from '@/utils/date-text'

// A zone away from UTC, so that a text read as UTC where it is local (or the reverse) shows.
// Set before any date of the tables is made; each test file runs in a process of its own.
const machineZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime()
}

describe('server date-time texts', () => {
  it('runs in a zone away from UTC', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(8)
  })

  it.each([
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024/03/05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024.03.05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-3-5 9:05', local(2024, 3, 5, 9, 5)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024/03/05', local(2024, 3, 5)],
    ['  2024-03-05 10:20  ', local(2024, 3, 5, 10, 20)],
    ['2024-03-05T10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123', local(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05 10:20:30.5', local(2024, 3, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.123456', local(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30+08:00', Date.UTC(2024, 2, 5, 2, 20, 30)],
    ['2024-03-05T10:20:30-0530', Date.UTC(2024, 2, 5, 15, 50, 30)],
    ['2024-03-05 10:20:30+09', Date.UTC(2024, 2, 5, 1, 20, 30)],
    [1709605230123, 1709605230123],
    ['1709605230123', 1709605230123],
    [1709605230, 1709605230000],
    ['1709605230', 1709605230000],
  ])('%j', (text, expected) => {
    expect(parseDateMs(text)).toBe(expected)
  })

  it.each([
    [''],
    ['   '],
    [null],
    [undefined],
    ['yesterday'],
    ['NaN'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-03-05 24:00'],
    ['2024-03-05 10:61'],
    ['2024-03-05 10:20:60'],
    ['2024-03-05 10:20:30 extra'],
    ['2024-03-05T10:20:30+25:00'],
    ['03/05/2024'],
    ['24-03-05'],
    ['20240305'],
    [0],
    [-5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [true],
    [{}],
    [[2024, 3, 5]],
    [new Date(Number.NaN)],
  ])('%j is no date', (value) => {
    expect(parseDateText(value)).toBeNull()
    expect(formatDateText(value, 'YYYY-MM-DD')).toBe('')
  })
})

describe('date texts for the screen', () => {
  const moment = new Date(2024, 2, 5, 9, 7, 3)
  it.each([
    ['YYYY-MM-DD', '2024-03-05'],
    ['YYYY-MM-DD HH:mm', '2024-03-05 09:07'],
    ['YYYY-MM-DD HH:mm:ss', '2024-03-05 09:07:03'],
    ['MM月DD日', '03月05日'],
    ['YYYY年M月D日', '2024年3月5日'],
    ['HH:mm', '09:07'],
  ])('%s → %s', (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected)
  })

  it('shows a zoned text in local time', () => {
    expect(formatDateText('2024-03-05T23:30:00Z', 'YYYY-MM-DD HH:mm')).toBe('2024-03-06 07:30')
  })
})
