/**
 * Study time (the statistics' `hours`, which hold seconds) as a short text: "1h1m", "2h", "1m",
 * "45s"; seconds beyond a whole minute are dropped. Nothing, 0 or less than a second gives 0.
 */
export function formatStudyTime(seconds: unknown): string | number {
  const value = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(value) || value < 1) return 0
  const h = Math.floor(value / 3600)
  const m = Math.floor((value % 3600) / 60)
  if (h > 0 && m > 0) return `${h}h${m}m`
  if (h > 0) return `${h}h`
  if (m > 0) return `${m}m`
  return `${seconds}s`
}
