/**
 * Stand-in for the online office-document viewer: the app frames `/op/embed.aspx?src=<address>`
 * for Word, Excel and PowerPoint lessons. It cannot render office files; it names the document and
 * links it, so the frame shows a page instead of nothing.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** Only web addresses are linked; anything else (javascript:, data:, file:) is refused. */
function parseDocumentAddress(src: unknown): URL | null {
  if (typeof src !== 'string' || src === '' || src.length > 4096) return null
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function documentName(url: URL): string {
  const last = url.pathname.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last) || url.host
  } catch {
    return last || url.host
  }
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{margin:0;padding:32px 20px;font:15px/1.6 system-ui,sans-serif;color:#1f1f1f;background:#fff;text-align:center}' +
    'h1{font-size:18px;word-break:break-all}a{display:inline-block;margin-top:16px;padding:8px 20px;border-radius:18px;' +
    'background:#fa7b19;color:#fff;text-decoration:none}p{color:#666;font-size:13px}</style></head>' +
    `<body>${body}</body></html>`
  )
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html)
}

export default async function viewerRoutes(app: FastifyInstance) {
  app.get('/op/embed.aspx', async (req, reply) => {
    const src = (req.query as Record<string, unknown> | undefined)?.src
    const url = parseDocumentAddress(src)
    if (!url) {
      return sendPage(reply, 400, page('文档预览', '<h1>无法预览</h1><p>文档地址无效</p>'))
    }
    const name = documentName(url)
    const href = escapeHtml(url.href)
    return sendPage(
      reply,
      200,
      page(
        name,
        `<h1 class="doc-name">${escapeHtml(name)}</h1>` +
          '<p>演示服务器的文档预览替身：不渲染文档内容。</p>' +
          `<a class="doc-link" href="${href}" target="_blank" rel="noopener noreferrer">打开文档</a>`,
      ),
    )
  })
}
