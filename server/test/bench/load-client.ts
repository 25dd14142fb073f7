// `measure` in a process of its own: with many clients, loops sharing the server's event loop would
// decide among themselves which request is sent and read next, and the reading would be theirs.
// Takes the base address, the targets and the options as JSON arguments; prints the reading as JSON.
import { measure } from './load'

const [base, targets, options] = process.argv.slice(2)
if (!base || !targets || !options) throw new Error('usage: load-client <base> <targets JSON> <options JSON>')
process.stdout.write(JSON.stringify(await measure(new URL(base), JSON.parse(targets), JSON.parse(options))))
