/*
 * Turns a mailbox into one complete HTML page, returned as a string. `entry` builds an article for
 * each mail or text message, and `section` puts each list under a heading with its count. Message
 * data is escaped inside `entry`, while titles and placeholders are literals that go in as they
 * are.
 */
import type { Mailbox } from '../services/platform/mailbox'

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // A single pass, so the `&` of a new `&lt;` is not escaped again. Each character in the class
  // needs its key in `HTML_ESCAPES`, or "undefined" would be printed.
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char])
}

/** Escaped text with each six-digit code set in bold, so it can be found at a glance. */
function withCodesMarked(text: string): string {
  // Escaping comes first, or the added tags would be escaped too. The word boundaries leave longer
  // runs alone: 123456 is marked, 1234567 is not.
  return escapeHtml(text).replace(/\b\d{6}\b/g, '<strong class="code">$&</strong>')
}

function entry(sentAt: string, to: string, subject: string | null, text: string): string {
  // Text messages pass null and get no heading; an empty subject still gives an empty one.
  const heading = subject === null ? '' : `<h3>${escapeHtml(subject)}</h3>`
  return `<article><p class="meta"><time datetime="${escapeHtml(sentAt)}">${escapeHtml(sentAt)}</time> · to ${escapeHtml(to)}</p>${heading}<pre>${withCodesMarked(text)}</pre></article>`
}

function section(title: string, entries: string[], empty: string): string {
  return `<section><h2>${title} (${entries.length})</h2>${entries.length === 0 ? `<p class="empty">${empty}</p>` : entries.join('\n')}</section>`
}

/** The page of `/dev/mailbox`: plain HTML with no script, so the server's CSP needs no exception. */
export function renderMailboxPage(mailbox: Mailbox): string {
  const mails = mailbox.mails.map((mail) => entry(mail.sent_at, mail.to, mail.subject, mail.text))
  const messages = mailbox.sms.map((sms) => entry(sms.sent_at, sms.to, null, sms.text))
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>QUORVANE mailbox</title>
<style>
body { font-family: system-ui, sans-serif; background: #11101B; color: #e8e8ee; margin: 0 auto; max-width: 46rem; padding: 1.5rem; }
a { color: #30BC97; }
article { background: #1d1c2b; border-radius: 8px; padding: 0.75rem 1rem; margin: 0.75rem 0; }
h3 { margin: 0.25rem 0; font-size: 1rem; }
.meta, .empty { color: #9a9cab; font-size: 0.85rem; margin: 0; }
pre { white-space: pre-wrap; font: inherit; margin: 0.5rem 0 0; }
.code { color: #30BC97; font-size: 1.25rem; letter-spacing: 0.1em; }
</style></head>
<body>
<h1>Mailbox</h1>
<p>The mails and text messages this server has written to its outboxes instead of sending them, newest first.
It exists only while no SMTP server is set and the server listens on a loopback address.
<a href="/dev/mailbox">Refresh</a> · <a href="/dev/mailbox.json">JSON</a></p>
${section('E-mail', mails, 'No mail yet.')}
${section('Text messages', messages, 'No text message yet.')}
</body></html>
`
}
