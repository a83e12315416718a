import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import viewerRoutes from '../src/routes/viewer'

const app = Fastify()
beforeAll(async () => {
  await app.register(viewerRoutes)
  await app.ready()
})
afterAll(() => app.close())

const get = (src?: string) =>
  app.inject({ method: 'GET', url: src === undefined ? '/op/embed.aspx' : `/op/embed.aspx?src=${encodeURIComponent(src)}` })

describe('office viewer stand-in', () => {
  it('names the document and links it', async () => {
    const res = await get('http://127.0.0.1:18081/media/docs/%E8%AE%B2%E4%B9%89.pptx?v=1')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<h1 class="doc-name">讲义.pptx</h1>')
    expect(res.body).toContain('href="http://127.0.0.1:18081/media/docs/%E8%AE%B2%E4%B9%89.pptx?v=1"')
  })

  it('escapes what the address carries into the page', async () => {
    const res = await get('https://a.test/x/<img src=x onerror=alert(1)>".docx?q="&a=<b>')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<h1 class="doc-name">&lt;img src=x onerror=alert(1)&gt;&quot;.docx</h1>')
    expect(res.body).not.toContain('<img')
    const href = /href="([^"]*)"/.exec(res.body)![1]
    expect(href).not.toMatch(/[<>"]/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it.each([undefined, '', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/media/docs/a.docx'])(
    'refuses %j without linking it',
    async (src) => {
      const res = await get(src)
      expect(res.statusCode).toBe(400)
      expect(res.body).not.toContain('href=')
      expect(res.body).toContain('文档地址无效')
    },
  )
})
