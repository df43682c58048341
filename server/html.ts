import type { FastifyReply } from 'fastify'
import { escapeHtml } from './escape'
import type { Api } from './plugin'

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f8; color: #323233; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 16px 16px 32px; background: #fff; min-height: 100vh; overflow-wrap: anywhere; }
  h1 { font-size: 18px; margin: 4px 0 12px; text-align: center; }
  h2, h3 { font-size: 16px; margin: 18px 0 6px; }
  p { margin: 8px 0; }
  img { max-width: 100%; height: auto; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #ebedf0; vertical-align: top; }
  th { color: #646566; font-weight: normal; }
  .code { font: 600 16px/1.4 ui-monospace, Menlo, Consolas, monospace; letter-spacing: 1px; }
  .nowrap { white-space: nowrap; }
  .note { margin-top: 24px; padding: 10px 12px; border-radius: 8px; background: #f7f8fa; color: #646566; font-size: 12px; }
  .empty { color: #646566; text-align: center; padding: 32px 0; }
  a { color: #c43d12; }
`

export interface PageOptions {
  /** Seconds between automatic reloads. */
  refresh?: number
}

/** A phone-width page; `body` must already be safe HTML. */
export function page(title: string, body: string, options: PageOptions = {}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
${options.refresh ? `<meta http-equiv="refresh" content="${options.refresh}">\n` : ''}<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`
}

/**
 * Send a server page. Its address may carry a session token, so it never
 * leaks through the referrer; scripts are not allowed to run at all.
 */
export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return sendSafely(reply, html, "'none'")
}

/** Send a server page whose forms post back to this server (the token in a hidden field, never in the address). */
export function sendFormPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return sendSafely(reply.code(status), html, "'self'")
}

function sendSafely(reply: FastifyReply, html: string, formAction: string): FastifyReply {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action ${formAction}`,
    )
    .header('Cache-Control', 'no-store')
    .send(html)
}

/** The plugin's pages post ordinary forms; the parser serves that plugin only. */
export function acceptForms(app: Api): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}
