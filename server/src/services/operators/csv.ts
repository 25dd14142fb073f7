/**
 * CSV as spreadsheets read it: fields joined by commas, each line ended by CRLF, a field quoted when it holds
 * a comma, a quote or a line break (quotes doubled). A text that a spreadsheet would take for a formula
 * (starting with = + - @, a tab or a carriage return) gets a leading ' so it stays text; a plain decimal
 * number (an amount such as -12.5) is no formula and stays as it is, exact.
 */
export type CsvValue = string | number | boolean | null | undefined

const FORMULA_START = /^[=+\-@\t\r]/
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return ''
  let text = String(value)
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvLine(values: readonly CsvValue[]): string {
  return `${values.map(csvField).join(',')}\r\n`
}
