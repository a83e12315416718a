import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DomUtils, parseDocument } from 'htmlparser2'
import * as shown from '@/platform/icon-images'
import * as files from '@/platform/icon-images/png'
import * as drawn from '@/platform/icon-images/svg'
import { LESSON_ICON, MATERIAL_ICON, getLessonIconSrc, getMaterialIconSrc } from '@/pages/course/detail/course'
import { ICONS as DETAIL_ICONS } from '@/pages/course/detail/view'
import { ICONS, MODULE_DIR, exportName, iconModules, root, svgDataAddress } from '../../../scripts/course-icons'

const entries = ICONS.map(([folder, name, glyph, colour]) => ({ id: exportName(folder, name), folder, name, glyph, colour }))
const svgOf = (address: string) => decodeURIComponent(address.slice(address.indexOf(',') + 1))
const pathsOf = (svg: string) => DomUtils.getElementsByTagName('path', parseDocument(svg, { xmlMode: true })).map((p) => p.attribs.d)

describe('the icon modules of the two builds', () => {
  it('are what the icon script writes from its table, so neither drifts from the other or from the glyphs', () => {
    for (const [file, text] of Object.entries(iconModules())) expect(fs.readFileSync(path.join(MODULE_DIR, file), 'utf8'), file).toBe(text)
  })

  it('name the same icons, and every PNG the phone app shows is a committed file', () => {
    expect(Object.keys(files).sort()).toEqual(Object.keys(drawn).sort())
    expect(Object.keys(drawn).sort()).toEqual(entries.map((e) => e.id).sort())
    for (const src of Object.values(files)) expect(fs.existsSync(path.join(root, 'src', src)), src).toBe(true)
  })
})

describe('an inline SVG address', () => {
  it.each(entries)('$id is well formed, in its colour, drawing its own glyph', ({ id, glyph, colour }) => {
    const address = (drawn as Record<string, string>)[id]
    expect(address.startsWith('data:image/svg+xml,%3Csvg ')).toBe(true)
    // A raw "#" would end the address at the colour; a '"' would end the CSS url("...") it sits in.
    expect(address).not.toMatch(/[#"<>\n\t]|%(?![0-9A-F]{2})/)
    const svg = DomUtils.findOne((el) => el.name === 'svg', parseDocument(svgOf(address), { xmlMode: true }).children)!
    expect(svg.attribs).toMatchObject({ xmlns: 'http://www.w3.org/2000/svg', width: '16', height: '16', viewBox: '0 0 16 16', fill: colour })
    expect(pathsOf(svgOf(address))).toEqual(pathsOf(fs.readFileSync(path.join(root, 'node_modules/bootstrap-icons/icons', `${glyph}.svg`), 'utf8')))
  })

  it('encodes what an address may not hold and keeps the rest readable', () => {
    expect(svgDataAddress('<svg fill="#fff" d="a  b\n c%"/>')).toBe("data:image/svg+xml,%3Csvg fill='%23fff' d='a b c%25'/%3E")
  })
})

describe('course detail in the browser build', () => {
  const shownIcons = [
    ...Object.values(DETAIL_ICONS),
    ...Object.values(LESSON_ICON).map((i) => i.image),
    ...Object.values(MATERIAL_ICON).map((i) => i.image),
    getMaterialIconSrc({ type: 'unknown' }),
    getLessonIconSrc({ id: '1', isFree: false, isTrial: false, baseIconClass: '' }, { currentLessonId: null, isPurchased: false }),
    getLessonIconSrc({ id: '1', isFree: false, isTrial: false, baseIconClass: '' }, { currentLessonId: '1', isPurchased: false }),
  ]

  it('draws every icon it shows inline, so none costs a request', () => {
    const inline = new Set(Object.values(drawn))
    expect(shownIcons.filter((src) => !inline.has(src))).toEqual([])
    expect(Object.values(shown)).toEqual(Object.values(drawn))
  })
})
