import { readFile } from 'node:fs/promises'
import { UsageError } from './types'

/** The arguments without `--name value` pairs, and those pairs; an option given twice or without a value is refused. */
export function splitOptions(args: readonly string[], known: readonly string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = []
  const options = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    const name = arg.slice(2)
    if (!known.includes(name)) throw new UsageError(`Unknown option "${arg}".`)
    const value = args[i + 1]
    if (value === undefined || value.startsWith('--')) throw new UsageError(`The option ${arg} needs a value.`)
    if (options.has(name)) throw new UsageError(`The option ${arg} is given twice.`)
    options.set(name, value)
    i++
  }
  return { positional, options }
}

export { isWebAddress } from '../services/platform/web-address'

/** A whole record id from 1, as the operator typed it; `what` names the record in the refusal ("banner"). */
export function recordIdArgument(text: string, what?: string): number {
  const id = text.trim()
  if (!/^\d{1,9}$/.test(id) || Number(id) < 1) throw new UsageError(`The ${what ? `${what} ` : ''}id must be a whole number from 1, not "${text}".`)
  return Number(id)
}

export async function readTextFile(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8')
  } catch (error) {
    throw new UsageError(`Cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** The JSON object a file holds. */
export async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  let value: unknown
  try {
    value = JSON.parse(await readTextFile(path))
  } catch (error) {
    if (error instanceof UsageError) throw error
    throw new UsageError(`${path} is not valid JSON.`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UsageError(`${path} must hold one JSON object.`)
  return value as Record<string, unknown>
}
