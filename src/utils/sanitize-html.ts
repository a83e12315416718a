/**
 * The one way server HTML reaches the screen: an allowlist sanitiser whose output is the node list
 * that the `rich-text` component renders (`<rich-text :nodes="nodes">`), never HTML text.
 *
 * Why nodes and not a cleaned HTML string: `rich-text` turns a string into nodes with its own loose
 * parser; given nodes, it creates each element and text through the DOM API, so nothing we emit is
 * parsed as HTML again and no parser difference can bring markup back.
 *
 * What `rich-text` does with the nodes (the same code in the browser build and in the app's page
 * views) and what that asks of us:
 * - an element is `{ name, attrs, children }`; a name outside its own tag list is dropped with its
 *   children, so tags we keep are on that list, and a few harmless ones outside it (`figure`...)
 *   are renamed to `div` rather than lost;
 * - text is `{ type: 'text', text }` and `rich-text` decodes entities in it once more before it
 *   becomes a DOM text node, so our decoded text carries its ampersands escaped (`&` → `&amp;`);
 *   everything else in a text node is shown as written;
 * - `style` given as an object of declarations goes to the DOM property by property, and the
 *   runtime converts `rpx` in each value; a style string is set as CSS text, where `rpx` would be
 *   lost in the browser build. So `attrs.style` is an object.
 *
 * Inline styles: article HTML aligns and colours with inline `style`, and the news body's clean-up
 * adds sizing there, so a style is filtered, not dropped: typography, colour, spacing, size, border
 * and a few layout properties pass; positioning, transforms, backgrounds with images, anything with
 * `url(...)`, `expression`, escapes or a function other than the colour ones, and negative margins
 * are refused declaration by declaration.
 *
 * A `<style>` element is always dropped: `rich-text` renders none, and one from the server could
 * restyle the app. Rules of our own (the course details' fixed style block) are given as
 * `options.stylesheet`, simple tag rules that are applied to each matching element as inline
 * declarations before the element's own.
 */
import { Parser } from 'htmlparser2'
import { httpOrRelativeUrl } from '@/utils/url-safety'

export type StyleDeclarations = Record<string, string>

export interface RichTextAttrs {
  style?: StyleDeclarations
  [name: string]: string | StyleDeclarations | undefined
}

export interface RichTextElement {
  name: string
  attrs: RichTextAttrs
  children: RichTextNode[]
}

export interface RichTextText {
  type: 'text'
  /** Decoded text with `&` written as `&amp;`, the form `rich-text` decodes back to the text. */
  text: string
}

export type RichTextNode = RichTextElement | RichTextText

export interface SanitizeOptions {
  /** Our own CSS of plain tag rules (`img { ... } td, th { ... }`), never server text. */
  stylesheet?: string
}

type AttrCheck = (value: string) => string | null

const dimension: AttrCheck = (v) => (/^\d{1,5}(\.\d+)?(px|%)?$/.test(v.trim()) ? v.trim() : null)
const count: AttrCheck = (v) => (/^\d{1,3}$/.test(v.trim()) ? v.trim() : null)
const plainText: AttrCheck = (v) => v
const url: AttrCheck = (v) => httpOrRelativeUrl(v)

const NO_ATTRS: Record<string, AttrCheck> = {}
const CELL_ATTRS: Record<string, AttrCheck> = { colspan: count, rowspan: count, width: dimension, height: dimension }

/** Tags kept as they are, with the attributes each may carry besides `style`. */
const KEPT_TAGS: Record<string, Record<string, AttrCheck>> = {
  a: { href: url },
  img: { src: url, alt: plainText, width: dimension, height: dimension },
  ol: { start: (v) => (/^-?\d{1,6}$/.test(v.trim()) ? v.trim() : null), type: (v) => (/^[1aAiI]$/.test(v) ? v : null) },
  bdo: { dir: (v) => (/^(ltr|rtl)$/i.test(v.trim()) ? v.trim().toLowerCase() : null) },
  table: { width: dimension },
  td: CELL_ATTRS,
  th: CELL_ATTRS,
  col: { span: count, width: dimension },
  colgroup: { span: count, width: dimension },
}
for (const tag of [
  'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'big', 'blockquote', 'br', 'caption', 'center',
  'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'header', 'hr', 'i', 'ins', 'li', 'mark', 'nav', 'p', 'pre', 'q', 'rt', 'ruby', 's', 'section',
  'small', 'span', 'strong', 'sub', 'sup', 'tbody', 'tfoot', 'thead', 'tr', 'tt', 'u', 'ul',
]) {
  KEPT_TAGS[tag] = NO_ATTRS
}

/** Harmless tags that `rich-text` would drop with their content: shown under another name. */
const RENAMED_TAGS: Record<string, string> = { figure: 'div', figcaption: 'div', main: 'div', strike: 's' }

/**
 * Tags dropped together with everything inside them: active content, embedded documents, forms,
 * foreign markup (SVG and MathML carry their own script and links), and what belongs in a head.
 * Any other unknown tag is unwrapped: it goes, its content stays.
 */
const DROPPED_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'param', 'portal',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'keygen',
  'svg', 'math', 'template', 'slot', 'noscript', 'noembed', 'noframes', 'xml',
  'head', 'title', 'meta', 'link', 'base',
  'audio', 'video', 'source', 'track', 'canvas', 'map', 'area', 'dialog', 'rp',
])

const SPACING = /^(margin|padding)(-(top|right|bottom|left))?$/
const BORDER = /^border(-(top|right|bottom|left))?(-(width|style|color))?$/

const ALLOWED_PROPERTIES = new Set([
  'color', 'background-color',
  'font', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align',
  'width', 'height', 'min-width', 'max-width', 'min-height', 'max-height', 'box-sizing',
  'border-radius', 'border-collapse', 'border-spacing',
  'list-style-type', 'list-style-position',
])

const KEYWORD_PROPERTIES: Record<string, RegExp> = {
  display: /^(block|inline|inline-block|list-item|none|table|table-row|table-cell|flex|inline-flex)$/,
  float: /^(left|right|none)$/,
  clear: /^(left|right|both|none)$/,
}

/** Functions that only compute a colour or a length; every other one (url, image-set, var...) is refused. */
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])

function isAllowedDeclaration(property: string, value: string): boolean {
  if (value === '' || value.length > 200) return false
  // eslint-disable-next-line no-control-regex
  if (/[\\<>{}@;\u0000-\u001f\u007f]|\/\*/.test(value)) return false
  if (/expression|javascript|vbscript|behavior|binding/i.test(value)) return false
  const call = /([a-z-]*)\s*\(/gi
  for (let found = call.exec(value); found !== null; found = call.exec(value)) {
    if (!ALLOWED_FUNCTIONS.has(found[1].toLowerCase())) return false
  }
  const keyword = KEYWORD_PROPERTIES[property]
  if (keyword) return keyword.test(value.toLowerCase())
  // Negative margins pull article content over the screen's own parts (prices, buttons).
  if (property.startsWith('margin') && /(^|[\s(,])-\s*[\d.]/.test(value)) return false
  return ALLOWED_PROPERTIES.has(property) || SPACING.test(property) || BORDER.test(property)
}

/** Splits CSS declarations at the semicolons that are outside quotes and parentheses. */
function splitDeclarations(css: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < css.length; i += 1) {
    const ch = css[i]
    if (quote) {
      if (ch === quote) quote = ''
    } else if (ch === '"' || ch === "'") {
      quote = ch
    } else if (ch === '(') {
      depth += 1
    } else if (ch === ')') {
      depth = Math.max(0, depth - 1)
    } else if (ch === ';' && depth === 0) {
      parts.push(css.slice(start, i))
      start = i + 1
    }
  }
  parts.push(css.slice(start))
  return parts
}

function readDeclarations(css: string, keep: (property: string, value: string) => boolean): StyleDeclarations {
  const declarations: StyleDeclarations = {}
  for (const part of splitDeclarations(css)) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const property = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim().replace(/\s*!important$/i, '')
    if (/^-?[a-z][a-z-]*$/.test(property) && keep(property, value)) declarations[property] = value
  }
  return declarations
}

/** The declarations of a server `style` attribute that pass the filter; later ones win, as in CSS. */
function filterInlineStyle(css: string): StyleDeclarations {
  return readDeclarations(css, isAllowedDeclaration)
}

const compiledStylesheets = new Map<string, Record<string, StyleDeclarations>>()

/**
 * Our own stylesheet as declarations per tag. Only plain tag selectors are understood; anything
 * else is a mistake in our code and says so at once rather than styling nothing.
 */
function compileStylesheet(css: string): Record<string, StyleDeclarations> {
  const cached = compiledStylesheets.get(css)
  if (cached) return cached
  const byTag: Record<string, StyleDeclarations> = {}
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const rule of text.split('}')) {
    if (rule.trim() === '') continue
    const open = rule.indexOf('{')
    if (open < 0) throw new Error(`rich-text stylesheet: rule without a body: ${rule.trim()}`)
    const declarations = readDeclarations(rule.slice(open + 1), (_property, value) => value !== '')
    for (const selector of rule.slice(0, open).split(',')) {
      const tag = selector.trim().toLowerCase()
      if (!/^[a-z][a-z0-9]*$/.test(tag)) throw new Error(`rich-text stylesheet: only tag selectors are applied, not "${selector.trim()}"`)
      byTag[tag] = { ...byTag[tag], ...declarations }
    }
  }
  compiledStylesheets.set(css, byTag)
  return byTag
}

const escapeText = (text: string): string => text.replace(/&/g, '&amp;')
const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key)

type Frame = { kind: 'kept'; element: RichTextElement } | { kind: 'unwrapped' } | { kind: 'dropped' }

/**
 * Server HTML (anything else gives no nodes) as `rich-text` nodes holding only listed tags,
 * listed attributes, http(s) or relative addresses and filtered inline styles.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): RichTextNode[] {
  if (typeof html !== 'string' || html === '') return []
  const tagStyles = options.stylesheet ? compileStylesheet(options.stylesheet) : {}
  const root: RichTextNode[] = []
  const stack: Frame[] = []
  let dropped = 0
  let attributes: Array<[string, string]> = []

  const children = (): RichTextNode[] => {
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      const frame = stack[i]
      if (frame.kind === 'kept') return frame.element.children
    }
    return root
  }

  const buildElement = (tag: string): RichTextElement | null => {
    const name = RENAMED_TAGS[tag] ?? tag
    const checks = KEPT_TAGS[name]
    const attrs: RichTextAttrs = {}
    const seen = new Set<string>()
    const styles: string[] = []
    for (const [attr, value] of attributes) {
      // Several style attributes add up (the news clean-up appends one behind the server's own);
      // for any other attribute the first one counts, as it does in a browser.
      if (attr === 'style') {
        styles.push(value)
        continue
      }
      if (seen.has(attr)) continue
      seen.add(attr)
      const check = hasOwn(checks, attr) ? checks[attr] : undefined
      const kept = check ? check(value) : null
      if (kept !== null) attrs[attr] = kept
    }
    if (name === 'img' && attrs.src === undefined) return null
    const style = { ...tagStyles[name], ...filterInlineStyle(styles.join(';')) }
    if (Object.keys(style).length > 0) attrs.style = style
    return { name, attrs, children: [] }
  }

  const openElement = (tag: string): void => {
    if (dropped > 0 || DROPPED_TAGS.has(tag)) {
      dropped += 1
      stack.push({ kind: 'dropped' })
      return
    }
    const element = hasOwn(KEPT_TAGS, tag) || hasOwn(RENAMED_TAGS, tag) ? buildElement(tag) : null
    if (element === null) {
      stack.push({ kind: 'unwrapped' })
      return
    }
    children().push(element)
    stack.push({ kind: 'kept', element })
  }

  // The parser's own end-of-open-tag callback relies on Object.hasOwn, which older phone engines
  // lack; an open tag is complete once the parser reports anything after its attributes.
  let openTag: string | null = null
  const completeOpenTag = (): void => {
    if (openTag === null) return
    const tag = openTag
    openTag = null
    openElement(tag)
  }

  const parser = new Parser(
    {
      onopentagname(tag) {
        completeOpenTag()
        openTag = tag
        attributes = []
      },
      onattribute(name, value) {
        attributes.push([name, value])
      },
      onclosetag() {
        completeOpenTag()
        const frame = stack.pop()
        if (frame?.kind === 'dropped') dropped -= 1
      },
      ontext(text) {
        completeOpenTag()
        if (dropped > 0 || text === '') return
        const list = children()
        const last = list[list.length - 1]
        if (last && 'type' in last) last.text += escapeText(text)
        else list.push({ type: 'text', text: escapeText(text) })
      },
      onend: completeOpenTag,
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  )
  parser.write(html)
  parser.end()
  return root
}
