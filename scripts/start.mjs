// `npm start`: builds what is missing or stale (scripts/build-stale.mjs), then runs the compiled server in this very
// process: it serves the built app, the console and the API on one port. The npm script execs this file, so
// the signals a service manager sends reach the server itself.
import { pathToFileURL } from 'node:url'
import { buildStale, serverMain } from './build-stale.mjs'

buildStale()
await import(pathToFileURL(serverMain).href)
