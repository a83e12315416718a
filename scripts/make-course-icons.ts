// Draws the icon images of the course detail screen and the stand-alone player screen from Bootstrap
// Icons (MIT) in the colours the screens show them in, and writes the modules the screens take them
// from (src/platform/icon-images). The natively rendered screens cannot draw the icon font's glyphs,
// so the phone app shows PNGs; the browser build draws the same SVG inline. The PNGs and modules are
// committed, so this only needs running when an icon changes.
// `npx tsx scripts/make-course-icons.ts` writes both; it needs the system Chromium (as the browser
// tests do) for the PNGs only, and `--modules-only` leaves the PNGs as they are.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/e2e/chromium'
import { ICONS, colouredSvg, root, writeIconModules } from './course-icons'
import { smallestPng } from './png-palette'

const SIZE = 64

writeIconModules()

if (!process.argv.includes('--modules-only')) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
    for (const [folder, name, glyph, colour] of ICONS) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${colouredSvg(glyph, colour, SIZE)}</body></html>`)
      const out = path.join(root, 'src/static/icon', folder)
      fs.mkdirSync(out, { recursive: true })
      const shot = await page.locator('svg').screenshot({ omitBackground: true })
      fs.writeFileSync(path.join(out, `${name}.png`), smallestPng(shot))
    }
  } finally {
    await browser.close()
  }
}
