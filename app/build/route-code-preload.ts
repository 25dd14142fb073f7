import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** A page module of the route table: `src/pages/<folder>/<name>.vue` is the route `pages/<folder>/<name>`. */
const PAGE_MODULE = /[\\/]src[\\/](pages[\\/][\w-]+[\\/][\w-]+)\.vue$/

/** Route path → the files of its code that the first load does not carry: scripts, then stylesheets. */
export type RouteCodeFiles = Record<string, string[]>

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  return new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
}

/** A chunk and every chunk it imports statically, in turn. */
function staticClosure(start: OutputChunk, chunks: Map<string, OutputChunk>): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const pending = [start]
  while (pending.length > 0) {
    const chunk = pending.pop()!
    if (seen.has(chunk.fileName)) continue
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) pending.push(imported)
    }
  }
  return [...seen.values()]
}

function stylesheetsOf(chunk: OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])]
}

/**
 * For each page of the bundle, what opening it fetches beyond the first load: its chunk, the chunks it
 * imports statically and their stylesheets. A page that ships in the first load (the entry page) has
 * none. What a page imports dynamically is left to the page (the market detail's chart library, which
 * would share the link with the entry and the page's own code and slow both).
 */
export function routeCodeFiles(bundle: OutputBundle): RouteCodeFiles {
  const chunks = chunksOf(bundle)
  const firstLoad = new Set<string>()
  for (const chunk of chunks.values()) {
    if (!chunk.isEntry) continue
    for (const loaded of staticClosure(chunk, chunks)) {
      firstLoad.add(loaded.fileName)
      for (const sheet of stylesheetsOf(loaded)) firstLoad.add(sheet)
    }
  }
  const files: RouteCodeFiles = {}
  for (const chunk of chunks.values()) {
    const page = chunk.facadeModuleId ? PAGE_MODULE.exec(chunk.facadeModuleId) : null
    if (!page || firstLoad.has(chunk.fileName)) continue
    const code = staticClosure(chunk, chunks).filter((loaded) => !firstLoad.has(loaded.fileName))
    const scripts = code.map((loaded) => loaded.fileName)
    const sheets = code.flatMap(stylesheetsOf).filter((sheet) => !firstLoad.has(sheet))
    files[page[1]!.replace(/\\/g, '/')] = [...new Set([...scripts, ...sheets])]
  }
  return files
}

/**
 * The script the page runs first: when the address names a page whose code is not in the first load,
 * it asks for that code at once, scripts as module preloads and stylesheets as preloads, so that it
 * arrives beside the entry instead of after the entry has run. The page's own loading then finds it
 * fetched. It is a module script ahead of the entry's: module scripts run in their order, so it always
 * runs first (an async script may be held back until after the entry).
 */
export function routeCodePreloadScript(files: RouteCodeFiles, base: string): string {
  return `(function(files,base){var path=location.hash.replace(/^#\\//,"").split("?")[0],names=Object.prototype.hasOwnProperty.call(files,path)?files[path]:null;if(!names)return;for(var i=0;i<names.length;i++){var link=document.createElement("link"),name=names[i];if(/\\.css$/.test(name)){link.rel="preload";link.as="style"}else link.rel="modulepreload";link.crossOrigin="";link.href=base+name;document.head.appendChild(link)}})(${JSON.stringify(files)},${JSON.stringify(base)});\n`
}

/** Puts the script's tag in the head, on the line before the entry's module script (else at the head's end). */
export function withRouteCodePreload(html: string, src: string): string {
  const tag = `<script type="module" src="${src}"></script>`
  const headEnd = html.indexOf('</head>')
  const entry = /^([ \t]*)<script type="module"/m.exec(html)
  if (entry && entry.index < headEnd) return `${html.slice(0, entry.index)}${entry[1]}${tag}\n${html.slice(entry.index)}`
  return `${html.slice(0, headEnd)}${tag}\n${html.slice(headEnd)}`
}

/**
 * In a build, writes the route code preload script (`assets/route-code-<hash>.js`, named by its content)
 * and names it in the page. The address is a hash route, which never reaches the server, so the page
 * itself has to tell which code a deep link needs.
 */
export function routeCodePreload(): Plugin {
  let base = '/'
  let scriptFile: string | null = null
  return {
    name: 'quorvane:route-code-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const reference = this.emitFile({ type: 'asset', name: 'route-code.js', source: routeCodePreloadScript(routeCodeFiles(bundle), base) })
        scriptFile = this.getFileName(reference)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (scriptFile ? withRouteCodePreload(html, `${base}${scriptFile}`) : html),
    },
  }
}
