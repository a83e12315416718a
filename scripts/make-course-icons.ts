// Draws the icon images of the course detail screen and the stand-alone player screen from Bootstrap
// Icons (MIT) in the colours the screens show them in. The natively rendered screens cannot draw the
// icon font's glyphs, so these screens show images; the PNGs are committed, so this only needs running when an icon changes.
// Needs the system Chromium (as the browser tests do): `npx tsx scripts/make-course-icons.ts`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium'
import { smallestPng } from './png-palette'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const svgDir = path.join(root, 'node_modules/bootstrap-icons/icons')
const SIZE = 64

const GREY = '#666666'
const LIGHT = '#c8c8c8'
const ACCENT = '#fa7b19'

/** [folder, image name, glyph, colour] */
const ICONS: [string, string, string, string][] = [
  ['course', 'play-circle', 'play-circle', GREY],
  ['course', 'music-note-beamed', 'music-note-beamed', GREY],
  ['course', 'file-earmark-pdf', 'file-earmark-pdf', GREY],
  ['course', 'file-earmark-word', 'file-earmark-word', GREY],
  ['course', 'file-earmark-text', 'file-earmark-text', GREY],
  ['course', 'file-earmark-excel', 'file-earmark-excel', GREY],
  ['course', 'file-earmark-ppt', 'file-earmark-ppt', GREY],
  ['course', 'file-earmark-play', 'file-earmark-play', GREY],
  ['course', 'file-earmark-zip', 'file-earmark-zip', GREY],
  ['course', 'file-earmark', 'file-earmark', GREY],
  ['course', 'image', 'image', GREY],
  ['course', 'pause-circle-fill-orange', 'pause-circle-fill', ACCENT],
  ['course', 'lock-light-gray', 'lock', LIGHT],
  ['course', 'lock-fill-light-gray', 'lock-fill', LIGHT],
  ['course', 'chevron-left-white', 'chevron-left', '#ffffff'],
  ['course', 'play-fill', 'play-fill', ACCENT],
  ['course', 'chevron-down', 'chevron-down', '#999999'],
  ['course', 'chevron-right', 'chevron-right', '#999999'],
  ['course', 'clock', 'clock', '#999999'],
  ['course', 'collection-play', 'collection-play', LIGHT],
  ['course', 'chat-square-text', 'chat-square-text', LIGHT],
  ['course', 'check-circle-fill', 'check-circle-fill', ACCENT],
  ['course', 'download', 'download', '#999999'],
  ['course', 'exclamation-circle', 'exclamation-circle', LIGHT],
  ['actions', 'heart', 'heart', GREY],
  ['actions', 'heart-fill', 'heart-fill', ACCENT],
  ['actions', 'chat-dots', 'chat-dots', GREY],
  ['player', 'play-fill-white', 'play-fill', '#ffffff'],
  ['player', 'pause-fill-white', 'pause-fill', '#ffffff'],
  ['player', 'arrow-counterclockwise-white', 'arrow-counterclockwise', '#ffffff'],
  ['player', 'arrow-clockwise-white', 'arrow-clockwise', '#ffffff'],
  ['player', 'speedometer2-white', 'speedometer2', '#ffffff'],
  ['player', 'fullscreen-white', 'fullscreen', '#ffffff'],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const [folder, name, glyph, colour] of ICONS) {
    const svg = fs
      .readFileSync(path.join(svgDir, `${glyph}.svg`), 'utf8')
      .replace(/width="16"/, `width="${SIZE}"`)
      .replace(/height="16"/, `height="${SIZE}"`)
      .replace(/fill="currentColor"/, `fill="${colour}"`)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const out = path.join(root, 'src/static/icon', folder)
    fs.mkdirSync(out, { recursive: true })
    const shot = await page.locator('svg').screenshot({ omitBackground: true })
    fs.writeFileSync(path.join(out, `${name}.png`), smallestPng(shot))
  }
} finally {
  await browser.close()
}
