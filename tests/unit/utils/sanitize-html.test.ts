// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { sanitizeHtml, type RichTextNode } from '@/utils/sanitize-html'
import { httpOrRelativeUrl } from '@/utils/url-safety'

// The nodes are rendered by uni's own browser-build rich-text component on the Vue build that the
// browser build runs (it converts rpx in styles), so what is checked is what a learner gets.
// (Neither package ships types, hence the specifiers held in variables.)
vi.mock('vue', () => {
  const runtime = '@dcloudio/uni-h5-vue'
  return import(/* @vite-ignore */ runtime)
})

const UNI_H5 = '@dcloudio/uni-h5/dist/uni-h5.es.js'
const UNI_H5_VUE = '@dcloudio/uni-h5-vue'
let renderRichText: (nodes: RichTextNode[]) => HTMLElement

beforeAll(async () => {
  const g = globalThis as Record<string, unknown>
  g.__uniConfig = { router: { base: '/', assets: 'assets' } }
  g.__UNI_FEATURE_WXS__ = false
  // The runtime measures a canvas when it loads; happy-dom has no 2D context.
  HTMLCanvasElement.prototype.getContext = (() => ({})) as never
  const { RichText } = (await import(/* @vite-ignore */ UNI_H5)) as { RichText: Component }
  const { createApp, h } = (await import(/* @vite-ignore */ UNI_H5_VUE)) as typeof import('vue')
  renderRichText = (nodes) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({ render: () => h(RichText, { nodes }) }).mount(host)
    return host.querySelector('uni-rich-text > div') as HTMLElement
  }
})

const render = (html: string, stylesheet?: string): HTMLElement => renderRichText(sanitizeHtml(html, { stylesheet }))

function visibleText(nodes: RichTextNode[]): string {
  return nodes.map((node) => ('type' in node ? node.text.replace(/&amp;/g, '&') : visibleText(node.children))).join('')
}

function elements(nodes: RichTextNode[]): Array<Exclude<RichTextNode, { type: 'text' }>> {
  return nodes.flatMap((node) => ('type' in node ? [] : [node, ...elements(node.children)]))
}

describe('ordinary article HTML survives intact', () => {
  it.each([
    ['paragraphs and inline formatting', '<p>First <strong>bold</strong>, <em>stressed</em>, <b>b</b>, <i>i</i>, <u>u</u>, <s>gone</s>, H<sub>2</sub>O, x<sup>3</sup>, <code>code</code> and <span style="color: #c00;">red</span>.</p><p>Second line<br>after a break</p>'],
    ['headings', '<h1>One</h1><h2>Two</h2><h3>Three</h3><h4>Four</h4><h5>Five</h5><h6>Six</h6>'],
    ['lists', '<ul><li>first</li><li>second<ol start="3" type="a"><li>nested</li></ol></li></ul><dl><dt>term</dt><dd>meaning</dd></dl>'],
    ['images', '<p><img src="https://img.example/chart.png" alt="chart" width="640" height="360"></p><img src="/static/images/default-cover.png" width="50%">'],
    ['tables', '<table width="100%"><caption>Fees</caption><thead><tr><th>Item</th><th width="30%">Price</th></tr></thead><tbody><tr><td rowspan="2">Course</td><td>¥99</td></tr><tr><td>¥0</td></tr></tbody><tfoot><tr><td colspan="2">Total</td></tr></tfoot></table>'],
    ['blocks', '<section><header>Lesson 1</header><blockquote>quoted</blockquote><pre><code>if (a &lt; b &amp;&amp; c) {\n  go()\n}</code></pre><hr><div style="text-align: right;">signed</div></section>'],
    ['text with markup characters', '<p>Tom &amp; Jerry &lt;3 a&nbsp;b — “quotes” ©</p>'],
    ['alignment, colour and type', '<p style="text-align: center; color: rgb(51, 51, 51); font-size: 16px; line-height: 1.8; font-weight: bold;">centred</p><p style="text-indent: 2em; background-color: #fffbe6;">indented</p>'],
  ])('%s', (_label, html) => {
    expect(render(html).innerHTML).toBe(html)
  })

  it('decodes entities once: named, numeric and an escaped ampersand that must stay visible', () => {
    const html = '<p>&copy;&mdash;&#169;&#x4E2D;&hellip;&nbsp;&amp;lt; &amp;amp;</p>'
    expect(render(html).textContent).toBe('©—©中…\u00a0&lt; &amp;')
  })

  it('keeps a link address on the node for a tap handler, decoded', () => {
    const [link] = sanitizeHtml('<a href="https://news.example/a?x=1&amp;y=2" target="_blank" rel="x">more</a>')
    expect(link).toEqual({ name: 'a', attrs: { href: 'https://news.example/a?x=1&y=2' }, children: [{ type: 'text', text: 'more' }] })
  })

  it.each([
    ['figure and caption become blocks rich-text renders', '<figure><img src="a.png"><figcaption>caption</figcaption></figure>', '<div><img src="a.png"><div>caption</div></div>'],
    ['unknown wrappers go, their content stays', '<article><o:p>Word </o:p><custom-box>export</custom-box></article>', '<article>Word export</article>'],
    ['classes, ids, data and titles are dropped', '<p class="MsoNormal" id="p1" data-x="1" title="t" align="center">text</p>', '<p>text</p>'],
    ['a protocol-relative image is fetched over https', '<img src="//cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['an image without a usable address goes', '<p>a<img src="javascript:x">b<img>c</p>', '<p>abc</p>'],
    ['unclosed tags are closed where the browser would', '<p>one<p>two <b>bold', '<p>one</p><p>two <b>bold</b></p>'],
  ])('%s', (_label, html, expected) => {
    expect(render(html).innerHTML).toBe(expected)
  })
})

describe('inline styles', () => {
  it.each([
    ['unsafe declarations go, the rest stays', 'color: red; position: fixed; top: 0; z-index: 9; transform: scale(9); background-image: url(https://t.example/p.gif); font-weight: bold', 'color: red; font-weight: bold;'],
    ['anything that loads or runs is refused', 'background: url(javascript:alert(1)); width: expression(alert(1)); color: \\72 ed; font-family: a/*x*/b; behavior: url(x.htc); -moz-binding: url(x)', ''],
    ['only colour and length functions', 'color: rgba(0, 0, 0, 0.5); width: calc(100% - 20px); height: var(--x); max-width: attr(x)', 'color: rgba(0, 0, 0, 0.5); width: calc(100% - 20px);'],
    ['negative margins would pull content over the screen', 'margin-top: -200px; margin: 0 -1px; padding-left: 8px', 'padding-left: 8px;'],
    ['keyword properties take their listed words only', 'display: block; float: left; clear: both; display: contents', 'display: block; float: left; clear: both;'],
    ['a quoted font family stays', 'font-family: "Microsoft YaHei", serif; color: blue', 'font-family: "Microsoft YaHei", serif; color: blue;'],
    ['a semicolon inside quotes takes its declaration along, not the next one', 'font-family: "a;b", serif; color: blue', 'color: blue;'],
    ['rpx is converted by the runtime', 'border-radius: 12rpx; margin-bottom: 20rpx', 'border-radius: 0.375rem; margin-bottom: 0.625rem;'],
  ])('%s', (_label, style, expected) => {
    const p = render(`<p style='${style}'>x</p>`).firstElementChild as HTMLElement
    expect(p.getAttribute('style') ?? '').toBe(expected)
  })

  it('adds up several style attributes in order, as the news clean-up writes them', () => {
    const cleaned = '<p style="color: #333; margin-bottom: 4px" style="margin-bottom:12px;line-height:1.8">a</p>'
      + '<img src="a.png" style="width: 50%" style="max-width:100%;height:auto;border-radius:12rpx">'
      + '<p style="text-align:center;color:#999;padding:20px">[视频内容请在App中查看]</p>'
    expect(render(cleaned).innerHTML).toBe(
      '<p style="color: #333; margin-bottom: 12px; line-height: 1.8;">a</p>'
      + '<img src="a.png" style="width: 50%; max-width: 100%; height: auto; border-radius: 0.375rem;">'
      + '<p style="text-align: center; color: #999; padding: 20px;">[视频内容请在App中查看]</p>',
    )
  })
})

describe('the course details style block', () => {
  // The block the job and series screens put in front of the server's HTML.
  const DETAIL_STYLE = `
    img { max-width: 100%; height: auto; border-radius: 8rpx; margin: 20rpx 0; display: block; }
    p { margin: 0 0 20rpx; line-height: 1.8; font-size: 28rpx; color: #333; }
    h1, h2, h3, h4 { font-size: 32rpx; font-weight: 600; margin: 24rpx 0 16rpx; }
    ul, ol { padding-left: 40rpx; margin-bottom: 20rpx; }
    li { margin-bottom: 8rpx; line-height: 1.6; }
    table { width: 100%; border-collapse: collapse; margin: 20rpx 0; }
    td, th { border: 1rpx solid #eee; padding: 16rpx; font-size: 26rpx; }
    th { background-color: #f5f5f5; }
    a { color: #1989fa; text-decoration: none; }
    strong, b { font-weight: 600; }
  `
  const detail = `<style>${DETAIL_STYLE}</style>`
    + '<style>p { display: none } img { content: url(https://t.example/p.gif) }</style>'
    + '<h2>Intro</h2><p>Body <b>bold</b> <a href="https://x.example">link</a></p>'
    + '<img src="https://img.example/a.png" style="border-radius: 0px"><ul><li>one</li></ul>'
    + '<table><tr><th>h</th><td>c</td></tr></table>'

  it('reaches every element it names as inline declarations, in rpx the runtime converts', () => {
    const root = render(detail, DETAIL_STYLE)
    const style = (selector: string): CSSStyleDeclaration => (root.querySelector(selector) as HTMLElement).style
    expect(style('p').lineHeight).toBe('1.8')
    expect(style('p').fontSize).toBe('0.875rem')
    expect(style('h2').fontWeight).toBe('600')
    expect(style('h2').fontSize).toBe('1rem')
    expect(style('img').maxWidth).toBe('100%')
    expect(style('img').display).toBe('block')
    expect(style('li').lineHeight).toBe('1.6')
    expect(style('ul').paddingLeft).toBe('1.25rem')
    expect(style('table').borderCollapse).toBe('collapse')
    expect(style('th').backgroundColor).toBe('#f5f5f5')
    expect(style('td').padding).toBe('0.5rem')
    expect(style('a').textDecoration).toBe('none')
    expect(style('b').fontWeight).toBe('600')
  })

  it('gives way to an element\'s own declaration, as a stylesheet does to an inline style', () => {
    const img = render(detail, DETAIL_STYLE).querySelector('img') as HTMLElement
    expect(img.style.borderRadius).toBe('0px')
  })

  it('while every style element, the server\'s too, is dropped with its rules', () => {
    const root = render(detail, DETAIL_STYLE)
    expect(root.querySelector('style')).toBeNull()
    expect(root.textContent).toBe('IntroBody bold linkonehc')
    expect((root.querySelector('p') as HTMLElement).style.display).toBe('')
  })

  it('applies no rule when no stylesheet is given', () => {
    expect(render(detail).innerHTML).toBe(
      '<h2>Intro</h2><p>Body <b>bold</b> <a>link</a></p><img src="https://img.example/a.png" style="border-radius: 0px;"><ul><li>one</li></ul><table><tr><th>h</th><td>c</td></tr></table>',
    )
  })

  it.each(['.rich img { color: red }', 'div p { color: red }', 'img, { color: red }', 'img color: red }'])('refuses a rule it cannot apply: %s', (css) => {
    expect(() => sanitizeHtml('<p>x</p>', { stylesheet: css })).toThrow(/rich-text stylesheet/)
  })
})

/** Hostile HTML, with the text a learner may still see. */
const HOSTILE: Array<[string, string, string]> = [
  ['script', '<script>alert(1)</script>kept', 'kept'],
  ['script in mixed case with a source', '<SCRIPT SRC=//evil.example/x.js></SCRIPT><ScRiPt>alert(1)</sCrIpT>kept', 'kept'],
  ['unclosed script', 'kept<script>alert(1)', 'kept'],
  ['script closed with spaces and attributes', '<script>alert(1)</script  foo="bar">kept', 'kept'],
  ['script split by a nested script', '<scr<script>alert(1)</script>ipt>alert(2)</script>', 'alert(1)ipt>alert(2)'],
  ['script split by a nested tag', '<<script>alert(1)</script>script>alert(2)<</script>/script>', '<script>alert(2)</script>'],
  ['image with onerror', '<img src=x onerror=alert(1)>', ''],
  ['image with onerror and no quotes or spaces', '<img/src=x/onerror=alert(1)>', ''],
  ['handlers on any tag and in any case', '<p OnMouseOver="alert(1)" onclick=alert(1) onfocus=alert(1) tabindex=1>kept</p>', 'kept'],
  ['body and details handlers', '<body onload=alert(1)><details open ontoggle=alert(1)>kept</details></body>', 'kept'],
  ['javascript link', '<a href="javascript:alert(1)">kept</a>', 'kept'],
  ['javascript link in mixed case with spaces', '<a href="  JaVaScRiPt:alert(1)">kept</a>', 'kept'],
  ['javascript link with a decimal entity', '<a href="&#106;avascript:alert(1)">kept</a>', 'kept'],
  ['javascript link with a padded entity without semicolon', '<a href="&#0000106&#0000097vascript:alert(1)">kept</a>', 'kept'],
  ['javascript link with a hex entity', '<a href="&#x6A;&#x61;vascript&#x3A;alert(1)">kept</a>', 'kept'],
  ['javascript link with a named colon', '<a href="javascript&colon;alert(1)">kept</a>', 'kept'],
  ['javascript link split by an encoded tab', '<a href="jav&#x09;ascript:alert(1)">kept</a>', 'kept'],
  ['javascript link split by a named tab and a newline', '<a href="jav&Tab;as\ncript:alert(1)">kept</a>', 'kept'],
  ['javascript link behind a control character', '<a href="&#1;javascript:alert(1)">kept</a>', 'kept'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">kept</a>', 'kept'],
  ['data link with a page', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">kept</a>', 'kept'],
  ['data link in mixed case', '<a href="DaTa:text/html,<script>alert(1)</script>">kept</a>', 'kept'],
  ['data image with SVG', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
  ['javascript image source', '<img src="javascript:alert(1)">', ''],
  ['refused first source before a good one', '<img src="javascript:alert(1)" src="https://img.example/a.png">', ''],
  ['entities that spell a script', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ['unclosed image tag', '<p>kept<img src=x onerror=alert(1)', 'kept'],
  ['unterminated attribute', '<p>kept</p><img src="x onerror=alert(1)//>', 'kept'],
  ['attribute injection through quotes', '<img src="x" alt=\'" onerror="alert(1)\'>', ''],
  ['attribute injection through backticks', '<img src=x alt="``onerror=alert(1)">', ''],
  ['quote soup before a script', '<img """><script>alert(1)</script>">', '">'],
  ['SVG with script', '<svg><script>alert(1)</script><circle r="4"/></svg>kept', 'kept'],
  ['SVG with onload', '<svg onload=alert(1)><a xlink:href="javascript:alert(1)"><text>svg text</text></a></svg>kept', 'kept'],
  ['SVG with a script in CDATA', '<svg><script><![CDATA[alert(1)]]></script></svg>kept', 'kept'],
  ['MathML with script', '<math><mtext><script>alert(1)</script></mtext><maction actiontype="statusline" xlink:href="javascript:alert(1)">m</maction></math>kept', 'kept'],
  ['style element', '<style>body { display: none }</style><STYLE>@import "https://t.example/x.css";</STYLE>kept', 'kept'],
  ['style attribute with script', '<p style="background:url(javascript:alert(1));width:expression(alert(1))">kept</p>', 'kept'],
  ['iframe', '<iframe src="javascript:alert(1)"></iframe>kept', 'kept'],
  ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>kept', 'kept'],
  ['unclosed iframe swallows what follows', 'kept<iframe src="https://evil.example">gone', 'kept'],
  ['object and embed', '<object data="javascript:alert(1)"><param name="x" value="y">gone</object><embed src="data:text/html,<script>alert(1)</script>">kept', 'kept'],
  ['form and inputs', '<form action="javascript:alert(1)"><input onfocus=alert(1) autofocus><button formaction="javascript:alert(1)">go</button><textarea>t</textarea><select><option>o</option></select></form>kept', 'kept'],
  ['input outside a form', '<input type="image" src="x" onerror="alert(1)">kept', 'kept'],
  ['comment hiding a tag', '<!--<img src=x onerror=alert(1)>-->kept', 'kept'],
  ['conditional comment', '<!--[if IE]><script>alert(1)</script><![endif]-->kept', 'kept'],
  ['CDATA outside foreign content', '<![CDATA[<img src=x onerror=alert(1)>]]>kept', 'kept'],
  ['comment closed early the browser way', '<!-- a --!><img src=x onerror=alert(1)> -->kept', ' -->kept'],
  ['noscript around a quoted tag', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">gone</noscript>kept', 'kept'],
  ['template', '<template><img src=x onerror=alert(1)></template>kept', 'kept'],
  ['head elements', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:alert(1)//"><link rel="stylesheet" href="https://t.example/x.css">kept', 'kept'],
  ['media with handlers', '<video src=x onerror=alert(1)><source src=x onerror=alert(1)>gone</video><audio src=x onerror=alert(1)></audio>kept', 'kept'],
]

describe('hostile HTML', () => {
  const URL_ATTRIBUTES = ['href', 'src']
  const ALLOWED_ATTRIBUTES = new Set([...URL_ATTRIBUTES, 'alt', 'width', 'height', 'style', 'start', 'type', 'dir', 'colspan', 'rowspan', 'span'])
  const ACTIVE_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'meta', 'base', 'link', 'video', 'audio', 'template', 'noscript']

  it.each(HOSTILE)('%s', (_label, html, text) => {
    const nodes = sanitizeHtml(html)
    expect(visibleText(nodes)).toBe(text)
    for (const element of elements(nodes)) {
      expect(ACTIVE_TAGS).not.toContain(element.name)
      for (const [name, value] of Object.entries(element.attrs)) {
        expect(ALLOWED_ATTRIBUTES.has(name), `${element.name} keeps ${name}`).toBe(true)
        if (URL_ATTRIBUTES.includes(name)) expect(httpOrRelativeUrl(value)).toBe(value)
      }
    }
  })

  // Fires what could run a handler or an address: load and error events, taps, hovers, focus.
  function provoke(root: Element): void {
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle']) element.dispatchEvent(new Event(type))
      if (element instanceof HTMLElement) element.click()
    }
  }

  it('the probe catches a handler and a script address when they are there', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const host = document.createElement('div')
    host.innerHTML = '<img src=x onerror=alert(1)><a href="javascript:alert(2)">a</a>'
    document.body.appendChild(host)
    provoke(host)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(alert).toHaveBeenCalled()
    host.remove()
  })

  it('rendered the way the browser build renders rich text, runs no script and keeps no handler', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    for (const [label, html] of HOSTILE) {
      const root = render(html)
      expect(root.querySelector(ACTIVE_TAGS.join(',')), label).toBeNull()
      for (const element of Array.from(root.querySelectorAll('*'))) {
        for (const { name, value } of Array.from(element.attributes)) {
          expect(name.startsWith('on'), `${label}: ${element.tagName} ${name}`).toBe(false)
          if (URL_ATTRIBUTES.includes(name)) expect(httpOrRelativeUrl(value), `${label}: ${name}`).toBe(value)
          if (name === 'style') expect(value, label).not.toMatch(/url\(|expression|javascript/i)
        }
      }
      provoke(root)
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('input that is no HTML text', () => {
  it.each([[undefined], [null], [42], [{}], ['']])('%j gives no nodes', (value) => {
    expect(sanitizeHtml(value)).toEqual([])
  })
})
