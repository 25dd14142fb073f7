/*
 * Checks the files in `deploy` against each other and against the start command that the tests
 * use. The Dockerfile, the unit and the Compose file are read as text or YAML and compared with
 * `PRODUCTION_COMMAND`, and the server bundle is built and its imports are held against the
 * production dependencies. The unit and the proxy configuration are also handed to
 * `systemd-analyze` and `nginx`, through `withTool`, which decides what happens on a machine
 * without them. Whatever these checks write goes into one scratch directory that is removed at the
 * end.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parse } from 'yaml'
import { PRODUCTION_COMMAND, ROOT } from './support/server-process'

const DEPLOY = join(ROOT, 'deploy')
const read = (...names: string[]) => readFileSync(join(...names), 'utf8')

/** A tool on PATH, or at `setting`'s path, or at one of `places`. */
function findTool(name: string, setting: string, places: readonly string[]): string | undefined {
  // A setting that points to a missing file is passed over without a word, and the search goes on
  // through PATH and then `places`.
  const given = process.env[setting]
  if (given && existsSync(given)) return given
  const onPath = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name))
  return [...onPath, ...places].find((path) => existsSync(path))
}

/**
 * A check that needs a tool: it runs where the tool is, says in its name that it was skipped
 * where it is not, and fails in CI (`.ci/run` provides every tool).
 */
function withTool(name: string, setting: string, places: readonly string[], title: string, check: (tool: string) => void): void {
  // The lookup happens while the tests are being collected, because its outcome decides which test
  // is registered and under what name.
  const tool = findTool(name, setting, places)
  if (tool) it(title, () => check(tool), 30_000)
  else if (process.env.CI) it(title, () => expect.fail(`${name} is missing: .ci/run provides it (or set ${setting})`))
  else it.skip(`${title}: skipped, ${name} is not installed (set ${setting}, or run .ci/run)`, () => undefined)
}

/**
 * Each name becomes one `..._temp_path` directive in the nginx configuration written below.
 */
const TEMP_PATHS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']

/**
 * Made when the module loads and shared by several tests, so each of them has to use its own file
 * names in it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quorvane-deploy-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** The instruction lines of the Dockerfile's last stage, the image itself. */
function runtimeStage(dockerfile: string): string[] {
  // Lines continued with a backslash are joined first, so each instruction can be matched as one
  // line, for example a HEALTHCHECK whose command stands on the next line.
  const lines = dockerfile.replace(/\\\n/g, ' ').split('\n').map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('#'))
  const froms = lines.flatMap((line, index) => (/^FROM\s/i.test(line) ? [index] : []))
  // With FROM at positions 0 and 7 the result starts at 7. Earlier stages are left out because
  // their contents reach the image only through an explicit copy.
  return lines.slice(froms.at(-1))
}

describe('the deployment folder', () => {
  const dockerfile = read(DEPLOY, 'Dockerfile')

  it('builds the image in stages and runs it as the documented start command, unprivileged, with a health check', () => {
    expect(dockerfile.match(/^FROM\s/gim)?.length).toBeGreaterThanOrEqual(2)
    expect(dockerfile).toMatch(/^RUN npm ci --omit=dev\b/m)
    const stage = runtimeStage(dockerfile)
    const cmd = stage.find((line) => line.startsWith('CMD '))
    // Cutting the four characters of `CMD ` leaves the JSON array of the exec form. The shell form
    // would fail to parse, and a missing CMD gives null, which does not match either.
    expect(JSON.parse(cmd?.slice(4) ?? 'null')).toEqual(PRODUCTION_COMMAND)
    const user = stage.find((line) => line.startsWith('USER '))?.slice(5).trim()
    expect(user).toBeDefined()
    // User id 0 is root under another name, so both spellings are refused.
    expect(['root', '0']).not.toContain(user)
    expect(stage.some((line) => /^HEALTHCHECK .*\/(healthz|readyz)/.test(line))).toBe(true)
    // The image keeps the build's output, never the build tools.
    expect(stage.join('\n')).not.toMatch(/npm ci(?! --omit=dev)|npm run build/)
  })

  it('documents in the README the start command the image, the unit and the tests use', () => {
    const readme = read(ROOT, 'README.md')
    expect(readme).toContain(PRODUCTION_COMMAND.join(' '))
    const execStart = /^ExecStart=(.+)$/m.exec(read(DEPLOY, 'quorvane.service'))?.[1].split(/\s+/)
    // The unit names node by its path while the shared command does not, so the first word is
    // checked alone and only the rest is compared.
    expect(execStart?.[0]).toMatch(/\/node$/)
    expect(execStart?.slice(1)).toEqual(PRODUCTION_COMMAND.slice(1))
  })

  it('composes PostgreSQL, Redis, the migration and the app, each service with a health check', () => {
    // Compose reads YAML merge keys (<<: *app).
    const compose = parse(read(DEPLOY, 'compose.yaml'), { merge: true }) as {
      services: Record<string, { healthcheck?: { test?: unknown }; environment?: Record<string, string>; volumes?: string[]; command?: string[]; depends_on?: Record<string, { condition: string }> }>
      volumes: Record<string, unknown>
    }
    const { services } = compose
    expect(Object.keys(services).sort()).toEqual(['app', 'migrate', 'postgres', 'redis'])
    // `migrate` is left out because it runs once and ends. The name passed to `expect` shows which
    // service failed.
    for (const name of ['postgres', 'redis', 'app']) expect(services[name].healthcheck?.test, name).toBeTruthy()
    expect(JSON.stringify(services.app.healthcheck?.test)).toContain('/readyz')
    const { app, migrate } = services
    // The host is the service name, which is how containers reach each other on a Compose network.
    expect(app.environment?.DATABASE_URL).toMatch(/^postgres:\/\/.+@postgres:5432\//)
    expect(app.environment?.REDIS_URL).toMatch(/^redis:\/\/.*@redis:6379/)
    expect(app.environment?.DEMO_SEED).toBe('off')
    // The app runs the image's own start command; the migration runs once before it.
    expect(app.command).toBeUndefined()
    expect(migrate.command).toEqual(['npm', 'run', 'admin', '--', 'migrate'])
    // This condition holds the app back until the migration has exited with status 0.
    expect(app.depends_on?.migrate.condition).toBe('service_completed_successfully')
    const shared = app.volumes?.find((volume) => volume.endsWith(':/var/lib/quorvane'))?.split(':')[0]
    // The part before the colon must be a volume declared at the top level, so a path on the host
    // would fail here.
    expect(shared && shared in compose.volumes).toBe(true)
    // No password of its own: every secret comes from the operator's .env.
    expect(read(DEPLOY, 'compose.yaml')).not.toMatch(/PASSWORD: (?!\$\{)/)
  })

  it('ships a server bundle that needs only the production dependencies', () => {
    const outdir = join(scratch, 'server-dist')
    // A build that exits with an error throws here and fails the test.
    execFileSync(process.execPath, [join(ROOT, 'server', 'scripts', 'build.mjs'), outdir], { cwd: ROOT })
    const bundle = read(outdir, 'main.js')
    // The `s` flag lets an import list span several lines, and `m` ties each match to the start of
    // a line.
    const imported = new Set([...bundle.matchAll(/^import\s.*?from\s*["']([^"']+)["']/gms)].map((match) => match[1]))
    const packages = [...imported].filter((name) => !name.startsWith('node:') && !builtinModules.includes(name))
    const dependencies = Object.keys((JSON.parse(read(ROOT, 'server', 'package.json')) as { dependencies: Record<string, string> }).dependencies)
    // Catches the case where the pattern matches nothing, which would make the last check pass on
    // an empty list.
    expect(packages.length).toBeGreaterThan(5)
    const packageOf = (name: string) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/')
    expect(packages.map(packageOf).filter((name) => !dependencies.includes(name))).toEqual([])
  })

  withTool('systemd-analyze', 'SYSTEMD_ANALYZE_PATH', ['/usr/bin/systemd-analyze'], 'systemd-analyze verify accepts the unit', (tool) => {
    let unit = read(DEPLOY, 'quorvane.service')
    // The unit names Debian's node; a machine with node elsewhere checks it against its own.
    if (!existsSync('/usr/bin/node')) unit = unit.replace('ExecStart=/usr/bin/node', `ExecStart=${process.execPath}`)
    const file = join(scratch, 'quorvane.service')
    writeFileSync(file, unit)
    const result = spawnSync(tool, ['verify', file], { encoding: 'utf8' })
    // Any output counts as a failure, so a mere warning fails the test even with status 0.
    expect(result.stderr + result.stdout).toBe('')
    expect(result.status).toBe(0)
  })

  withTool('nginx', 'NGINX_PATH', ['/usr/sbin/nginx'], 'nginx -t accepts the proxy, with a throw-away certificate', (tool) => {
    const certificate = join(scratch, 'proxy.crt')
    const key = join(scratch, 'proxy.key')
    // `nginx -t` loads the certificate and key that the configuration names, so a real pair has to
    // exist.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=app.example.com', '-keyout', key, '-out', certificate], { stdio: 'ignore' })
    const site = read(DEPLOY, 'nginx.conf')
      .replace(/ssl_certificate\s+[^;]+;/, `ssl_certificate ${certificate};`)
      .replace(/ssl_certificate_key\s+[^;]+;/, `ssl_certificate_key ${key};`)
    // `replace` leaves the text unchanged when its pattern does not match; this shows that the
    // certificate path did go in.
    expect(site).toContain(certificate)
    writeFileSync(join(scratch, 'quorvane.conf'), site)
    // The site file is only a part to be included inside `http`, so this wraps it in a complete
    // configuration whose pid file and log also stay in the scratch directory.
    writeFileSync(
      join(scratch, 'nginx.conf'),
      [
        `pid ${join(scratch, 'nginx.pid')};`,
        `error_log ${join(scratch, 'error.log')};`,
        'events {}',
        // Debian's build keeps its temporary files in /var/lib/nginx; the check keeps them here.
        `http { access_log off; ${TEMP_PATHS.map((path) => `${path}_temp_path ${join(scratch, path)};`).join(' ')} include ${join(scratch, 'quorvane.conf')}; }`,
      ].join('\n'),
    )
    // `-e` covers messages logged before the configuration has been read. nginx prints the outcome
    // of `-t` on stderr, also when it succeeds.
    const result = spawnSync(tool, ['-t', '-p', scratch, '-c', join(scratch, 'nginx.conf'), '-e', join(scratch, 'error.log')], { encoding: 'utf8' })
    expect(result.stderr).toContain('test is successful')
    expect(result.status).toBe(0)
  })
})
