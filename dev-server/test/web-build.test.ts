import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, makeServer, type TestServer } from './helpers'
import { CACHE_CONTROL } from '../src/web-build'

let s: TestServer
let dir: string
// Large enough to be worth compressing, and repetitive like real bundles.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "lesson ${i}" }`).join(',')}]\n`

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-h5-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static/fonts'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-C8jTAxJv.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'uni.499d1cc2.css'), 'body{margin:0}'.repeat(200))
  fs.writeFileSync(path.join(dir, 'static', 'runtime-config.js'), 'window.x = 1')
  fs.writeFileSync(path.join(dir, 'static/fonts', 'icons.woff2'), Buffer.alloc(2048, 7))
  s = await makeServer({ staticDir: dir })
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

function decode(encoding: unknown, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('compression of the build', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const r = await get('/assets/index-C8jTAxJv.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(expected)
    expect(r.headers['content-type']).toContain('javascript')
    expect(decode(r.headers['content-encoding'], r.rawPayload)).toBe(script)
    if (expected) {
      expect(r.rawPayload.length).toBeLessThan(script.length / 4)
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    }
  })

  it('compresses the page and the API replies too', async () => {
    const page = await get('/', { 'accept-encoding': 'br' })
    expect(page.headers['content-encoding']).toBe('br')
    expect(decode('br', page.rawPayload)).toContain('<title>app</title>')

    const api = await get(`${API}/course/list?page=1&pageSize=20`, { 'accept-encoding': 'gzip' })
    expect(api.statusCode).toBe(200)
    expect(api.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode('gzip', api.rawPayload)).code).toBe(200)
  })

  it('leaves ranged media as the bytes asked for', async () => {
    const r = await get('/media/vod/demo-vid-intro.mp4', { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.rawPayload.length).toBe(100)
  })
})

describe('cache rules', () => {
  it.each([
    ['/assets/index-C8jTAxJv.js', CACHE_CONTROL.hashed],
    ['/assets/uni.499d1cc2.css', CACHE_CONTROL.hashed],
    ['/', CACHE_CONTROL.revalidate],
    ['/index.html', CACHE_CONTROL.revalidate],
    ['/static/runtime-config.js', CACHE_CONTROL.revalidate],
    ['/static/fonts/icons.woff2', CACHE_CONTROL.revalidate],
  ])('%s is sent with "%s"', async (url, cacheControl) => {
    const r = await get(url, { 'accept-encoding': 'br' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cacheControl)
  })

  it('revalidates index.html cheaply', async () => {
    const first = await get('/')
    expect(first.headers.etag).toBeTruthy()
    const again = await get('/', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['a reply', `${API}/course/list?page=1&pageSize=5`],
    ['an error', `${API}/no-such-endpoint`],
  ])('never lets a browser or proxy keep %s of the API', async (_what, url) => {
    const r = await get(url)
    expect(r.headers['cache-control']).toBe(CACHE_CONTROL.api)
  })
})
