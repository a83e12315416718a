import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers'
import { loadSettings } from '../src/settings'

let s: TestServer
let dir: string
const media = loadSettings().mediaDir

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-h5-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'export {}')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.css'), 'body{}')
  s = await makeServer({ staticDir: dir })
})
afterAll(async () => {
  await s.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the browser build', () => {
  it.each([
    ['/', 'text/html'],
    ['/assets/index-abc.js', 'javascript'],
    ['/assets/index-abc.css', 'text/css'],
  ])('serves %s as %s', async (url, type) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain(type)
  })

  it('does not leave its folder', async () => {
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e%2f%2e%2e%2fpackage.json']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBeGreaterThanOrEqual(400)
      expect(r.body).not.toContain('"devDependencies"')
    }
  })
})

describe('sample media', () => {
  it('plays the sample video for any video id of the seed, with ranges', async () => {
    const size = fs.statSync(path.join(media, 'vod', 'sample.mp4')).size
    expect(size).toBeLessThan(1024 * 1024)
    const full = await s.app.inject({ method: 'GET', url: '/media/vod/demo-vid-intro.mp4' })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toContain('video/mp4')
    expect(Number(full.headers['content-length'])).toBe(size)
    const part = await s.app.inject({ method: 'GET', url: '/media/vod/demo-vid-stock-2.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload.length).toBe(100)
  })

  it.each(['demo-aud-guide', 'demo-aud-c106'])('plays the audio sample for the audio lesson id %s', async (vid) => {
    const r = await s.app.inject({ method: 'GET', url: `/media/vod/${vid}.mp4` })
    expect(Number(r.headers['content-length'])).toBe(fs.statSync(path.join(media, 'vod', 'sample-audio.mp4')).size)
  })

  it.each(['/media/vod/not-a-lesson.mp4', '/media/vod/..%2fdocs%2fsample.pdf', '/media/vod/demo-vid-intro.mkv'])('answers %s with an envelope 404', async (url) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(JSON.parse(r.body).code).toBe(404)
  })

  it.each([
    ['/media/audio/sample.mp3', 'audio/mpeg'],
    ['/media/docs/sample.pdf', 'application/pdf'],
    ['/media/docs/sample.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/media/docs/sample.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['/media/docs/sample.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/media/docs/sample.txt', 'text/plain'],
    ['/media/images/cover-1.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (url, type) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain(type)
  })

  it('has a PDF of several pages', () => {
    const pdf = fs.readFileSync(path.join(media, 'docs', 'sample.pdf'), 'latin1')
    expect(pdf.match(/\/Type\s*\/Page[^s]/g)?.length).toBe(3)
  })
})

describe('the customer-service page', () => {
  it('answers the local build\'s chat address', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/support/chat.html' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
  })
})

describe('the office viewer stand-in', () => {
  it('is reachable on the server', async () => {
    const r = await s.app.inject({ method: 'GET', url: `/op/embed.aspx?src=${encodeURIComponent('http://127.0.0.1:18081/media/docs/sample.docx')}` })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('sample.docx')
  })
})
