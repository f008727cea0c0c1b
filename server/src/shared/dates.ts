// Calendar days are the server's local days ('YYYY-MM-DD'); instants are ISO 8601 in UTC.

const pad = (n: number) => String(n).padStart(2, '0')

// Requests ask for the day of their own instant, many in the same second; no time zone moves its days
// by a fraction of a second, so the day of a whole second is the day of every instant in it.
let daySecond = NaN
let dayText = ''

export function dayOf(d: Date): string {
  const second = Math.floor(d.getTime() / 1000)
  if (second !== daySecond) {
    dayText = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    daySecond = second
  }
  return dayText
}

// Every request asks for a few days only; local-time dates are slow to make.
const noons = new Map<string, number>()

export function parseDay(day: string): Date {
  let noon = noons.get(day)
  if (noon === undefined) {
    const [y, m, d] = day.split('-').map(Number)
    noon = new Date(y!, m! - 1, d!, 12).getTime()
    if (noons.size < 10_000) noons.set(day, noon)
  }
  return new Date(noon)
}

export function addDays(day: string, days: number): string {
  const d = parseDay(day)
  d.setDate(d.getDate() + days)
  return dayOf(d)
}

/** Whole days from `from` to `to` (negative when `to` lies before). */
export function daysBetween(from: string, to: string): number {
  return Math.round((parseDay(to).getTime() - parseDay(from).getTime()) / 86_400_000)
}

export function isWeekend(day: string): boolean {
  const wd = parseDay(day).getDay()
  return wd === 0 || wd === 6
}

/** The `count` trading days (Monday to Friday) up to and including `last`, oldest first. */
export function tradingDays(last: string, count: number): string[] {
  const days: string[] = []
  let day = last
  while (days.length < count) {
    if (!isWeekend(day)) days.unshift(day)
    day = addDays(day, -1)
  }
  return days
}

/** The latest trading day on or before `day`. */
export function lastTradingDay(day: string): string {
  let d = day
  while (isWeekend(d)) d = addDays(d, -1)
  return d
}

/** 'YYYY-MM-DD HH:MM:SS' in local time, the way records show their times. */
export function stampOf(d: Date): string {
  return `${dayOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
