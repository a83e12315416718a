/** A count as the screens show it: 1.5万, 2.0亿; the decimal stays even when it is zero. */
export function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0'
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return '0'
  if (n < 10000) return String(value)
  if (n < 100000000) return `${(n / 10000).toFixed(1)}万`
  return `${(n / 100000000).toFixed(1)}亿`
}
