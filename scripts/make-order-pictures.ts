// Draws the order screens' two pictures (the default course picture and the empty order list) as
// PNGs with the system Chromium. The PNGs are committed; run `npx tsx scripts/make-order-pictures.ts`
// only when one changes.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium'

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static/images')

const pictures: Record<string, { width: number; height: number; svg: string }> = {
  'default-course.png': {
    width: 400,
    height: 270,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="270" viewBox="0 0 400 270">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4ea"/><stop offset="1" stop-color="#fde3cc"/></linearGradient></defs>
      <rect width="400" height="270" fill="url(#g)"/>
      <path d="M140 95 L200 70 L260 95 L200 120 Z" fill="#fa7b19" opacity="0.85"/>
      <path d="M160 106 L160 140 Q200 162 240 140 L240 106 L200 122 Z" fill="#fa7b19" opacity="0.6"/>
      <rect x="252" y="96" width="5" height="40" rx="2" fill="#fa7b19" opacity="0.85"/>
      <rect x="140" y="186" width="120" height="10" rx="5" fill="#f5c9a3"/>
    </svg>`,
  },
  'empty-order.png': {
    width: 320,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
      <ellipse cx="160" cy="212" rx="110" ry="12" fill="#f0f0f0"/>
      <rect x="100" y="36" width="120" height="160" rx="12" fill="#ffffff" stroke="#e3e3e3" stroke-width="4"/>
      <rect x="124" y="70" width="72" height="10" rx="5" fill="#fde3cc"/>
      <rect x="124" y="98" width="56" height="10" rx="5" fill="#ececec"/>
      <rect x="124" y="124" width="64" height="10" rx="5" fill="#ececec"/>
      <circle cx="214" cy="166" r="30" fill="#fff4ea" stroke="#fa7b19" stroke-width="5"/>
      <path d="M203 166 L212 175 L227 158" fill="none" stroke="#fa7b19" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
try {
  for (const [name, { width, height, svg }] of Object.entries(pictures)) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.screenshot({ path: path.join(out, name), omitBackground: true, clip: { x: 0, y: 0, width, height } })
    await page.close()
  }
} finally {
  await browser.close()
}
