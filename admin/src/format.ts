/** Times as the console shows them. */

const pad = (n: number) => String(n).padStart(2, '0')

function parse(at: string | null | undefined): Date | null {
  if (!at) return null
  const date = new Date(at)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "2026-01-31 14:05:09" in the browser's zone. */
export function localDateTime(at: string | null | undefined): string {
  const date = parse(at)
  if (!date) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function utcIso(at: string | null | undefined): string {
  return parse(at)?.toISOString() ?? ''
}

/**
 * A change rate as the server sends it (a ratio, "0.011834") as a percentage with two places, rounded
 * half up and signed: "+1.18%". Worked on the digits, so no float rounds it; text that is not a
 * ratio is shown as it came.
 */
export function ratioAsPercent(rate: string): string {
  const parts = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(rate.trim())
  if (!parts) return rate
  const [, sign, whole, fraction = ''] = parts
  const places = (fraction + '00000').slice(0, 5)
  // The rate times 10 000 is the percentage in hundredths; the fifth decimal rounds it.
  let hundredths = BigInt(whole + places.slice(0, 4))
  if (Number(places[4]) >= 5) hundredths += 1n
  const digits = hundredths.toString().padStart(3, '0')
  const mark = hundredths === 0n ? '' : sign === '-' ? '-' : '+'
  return `${mark}${digits.slice(0, -2)}.${digits.slice(-2)}%`
}
