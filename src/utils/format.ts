/** A count as the screens show it: 1.5万, 2.0亿; the decimal stays even when it is zero. */
export function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0'
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return '0'
  if (n < 10000) return String(value)
  if (n < 100000000) return `${(n / 10000).toFixed(1)}万`
  return `${(n / 100000000).toFixed(1)}亿`
}

/**
 * The learner counts of the job and series cards: from 10,000 on, in 万 with one decimal (12580 →
 * "1.3万", 100000000 → "10000.0万"); anything smaller, or not a number, as it came.
 */
export function formatWanCount(count: number | string | null | undefined): string {
  if (count === null || count === undefined) return ''
  const n = typeof count === 'number' ? count : count.trim() === '' ? NaN : Number(count)
  if (Number.isFinite(n) && n >= 10000) return `${(n / 10000).toFixed(1)}万`
  return String(count)
}
