// The icon images of the course detail screen and the stand-alone player screen: which Bootstrap
// Icons (MIT) glyph each one draws and in which colour, and the two modules the screens take them
// from. The phone app's natively rendered screens show PNGs (make-course-icons.ts draws them); the
// browser build draws the same SVG inline, so a screen's icons ride in its own script instead of
// costing a request each.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const svgDir = path.join(root, 'node_modules/bootstrap-icons/icons')
/** Where the screens' icon modules are written, one per build. */
export const MODULE_DIR = path.join(root, 'src/platform/icon-images')

const GREY = '#666666'
const LIGHT = '#c8c8c8'
const ACCENT = '#fa7b19'

/** [folder, image name, glyph, colour] */
export const ICONS: [string, string, string, string][] = [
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

/** The glyph's SVG in one colour, `size` pixels square. */
export function colouredSvg(glyph: string, colour: string, size = 16): string {
  const svg = fs.readFileSync(path.join(svgDir, `${glyph}.svg`), 'utf8')
  // The image is one colour: a glyph that paints in any other way would come out wrong unnoticed.
  if ((svg.match(/currentColor/g) ?? []).length !== 1 || /stroke|style|'/.test(svg)) throw new Error(`${glyph}: not a plain one-colour glyph`)
  return svg
    .replace(/ class="[^"]*"/, '')
    .replace(/width="16"/, `width="${size}"`)
    .replace(/height="16"/, `height="${size}"`)
    .replace(/fill="currentColor"/, `fill="${colour}"`)
}

/**
 * The SVG as a `data:` address, percent-encoded rather than base64 so it compresses with the script
 * around it. Attribute quotes become single quotes: the address also goes inside a double-quoted CSS
 * `url("...")`. `#` must be encoded or it would end the address at the colour.
 */
export function svgDataAddress(svg: string): string {
  const compact = svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim().replace(/"/g, "'")
  if (!/^[\x20-\x7e]*$/.test(compact)) throw new Error('an icon SVG holds a character outside printable ASCII')
  return `data:image/svg+xml,${compact.replace(/[%#<>?[\]{}|\\^`]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
}

/** The export name of an image: its folder and name in camel case, "course" + "play-fill" → coursePlayFill. */
export function exportName(folder: string, name: string): string {
  return `${folder}-${name}`.replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase())
}

const HEAD = '// Written by scripts/make-course-icons.ts from Bootstrap Icons (MIT); run it again rather than editing this file.\n'

/** The two icon modules' sources: the phone app's PNG files and the browser build's inline SVG. */
export function iconModules(): { 'png.ts': string; 'svg.ts': string } {
  const line = (folder: string, name: string, value: string) => `export const ${exportName(folder, name)}: string = ${JSON.stringify(value)}\n`
  return {
    'png.ts':
      HEAD +
      '// The natively rendered screens of the phone app cannot draw the icon font: they show these images.\n' +
      ICONS.map(([folder, name]) => line(folder, name, `/static/icon/${folder}/${name}.png`)).join(''),
    'svg.ts':
      HEAD +
      '// The browser build draws the same icons from inline SVG, each riding in the script of the screen that shows it.\n' +
      ICONS.map(([folder, name, glyph, colour]) => line(folder, name, svgDataAddress(colouredSvg(glyph, colour)))).join(''),
  }
}

/** Writes both icon modules. */
export function writeIconModules(): void {
  fs.mkdirSync(MODULE_DIR, { recursive: true })
  for (const [file, text] of Object.entries(iconModules())) fs.writeFileSync(path.join(MODULE_DIR, file), text)
}
