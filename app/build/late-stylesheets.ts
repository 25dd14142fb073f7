import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Moves the built page's stylesheet links from the head to the end of the body: the splash screen
 * (styled inline) paints without waiting for them, while the app's module script, which the browser
 * runs only once every stylesheet before it has loaded, still never renders unstyled.
 */
export function moveStylesheetsToBodyEnd(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'))
  const links = head.match(STYLESHEET)
  if (!links) return html
  const withoutLinks = head.replace(STYLESHEET, '') + html.slice(head.length)
  const bodyEndLine = withoutLinks.lastIndexOf('\n', withoutLinks.lastIndexOf('</body>')) + 1
  const block = links.map((link) => `    ${link.trim()}\n`).join('')
  return withoutLinks.slice(0, bodyEndLine) + block + withoutLinks.slice(bodyEndLine)
}

export function lateStylesheets(): Plugin {
  return {
    name: 'quorvane:late-stylesheets',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheetsToBodyEnd },
  }
}
