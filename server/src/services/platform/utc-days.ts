/** Node output counts in UTC days, written "YYYY-MM-DD". */
const DAY_MS = 24 * 60 * 60 * 1000

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The UTC day `moment` falls on. */
export function utcDayOf(moment: Date): string {
  return moment.toISOString().slice(0, 10)
}

/** Midnight UTC at the start of `day`. */
export function startOfUtcDay(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`)
}

/** The day `count` days after `day` (before it when negative). */
export function addUtcDays(day: string, count: number): string {
  return utcDayOf(new Date(startOfUtcDay(day).getTime() + count * DAY_MS))
}

/** Midnight UTC after `moment`: when a plan bought at `moment` starts to yield. */
export function startOfNextUtcDay(moment: Date): Date {
  return startOfUtcDay(addUtcDays(utcDayOf(moment), 1))
}

/** Whole days from `from` to `to`. */
export function utcDaysBetween(from: string, to: string): number {
  return Math.round((startOfUtcDay(to).getTime() - startOfUtcDay(from).getTime()) / DAY_MS)
}

/** A "YYYY-MM-DD" text that names a real day, or null. */
export function parseUtcDay(text: string): string | null {
  const match = DAY_TEXT.exec(text.trim())
  if (!match) return null
  const day = `${match[1]}-${match[2]}-${match[3]}`
  const moment = startOfUtcDay(day)
  return Number.isNaN(moment.getTime()) || utcDayOf(moment) !== day ? null : day
}
