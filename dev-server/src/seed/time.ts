/** Seed times are placed relative to the day the state is built, so "upcoming" stays upcoming. */

export const DAY = 24 * 3600 * 1000

export function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** A moment `days` from the start of today at hh:mm local time. */
export function at(base: number, days: number, hh = 9, mm = 0): number {
  const d = new Date(base)
  d.setDate(d.getDate() + days)
  d.setHours(hh, mm, 0, 0)
  return d.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm:ss", the form the app parses (dashes read as slashes). */
export function fmt(ts: number): string {
  const d = new Date(ts)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function fmtDate(ts: number): string {
  return fmt(ts).slice(0, 10)
}

export function fmtMinute(ts: number): string {
  return fmt(ts).slice(0, 16)
}
