/*
 * Checks how the HTML of a course introduction becomes a flat list of text and image nodes.
 * parseTextToNodes is tested alone on markup without usable images, for line breaks, removed tags
 * and entities. parseHtmlToNodes is tested on whole introductions, where script and style are
 * dropped and images keep their place between the lines of text.
 */
import { describe, expect, it } from 'vitest'
import { parseHtmlToNodes, parseTextToNodes, type IntroNode } from '@/components/course-intro'

/**
 * Makes one text node per line, so an expected list of lines can be compared directly with the
 * parser's result.
 */
const texts = (...lines: string[]): IntroNode[] => lines.map((text) => ({ type: 'text', text }))
const image = (src: string): IntroNode => ({ type: 'image', src })

describe('introduction text to lines', () => {
  // The rows record the exact rules, odd results included: `<pre>` is removed as a tag beginning
  // with `<p`, but its closing tag stays. In the entity row '&amp;amp;lt;' ends as '&amp;lt;',
  // because what one replacement produces is not decoded a second time.
  it.each([
    ['paragraphs end lines; tags beginning with <p go', '<p class="x">一</p><P>二</P><pre>三</pre>', ['一', '二', '三</pre>']],
    ['bare br breaks, a br with attributes is removed without one', '一<br>二<BR />三<br class="x">四', ['一', '二', '三四']],
    ['headings open nothing and end a line', '<h2 id="t">标题</h2>正文<h7>不是</h7>', ['标题', '正文<h7>不是</h7>']],
    ['list items get a bullet', '<ul><li>甲</li><li class="k">乙</li></ul>', ['• 甲', '• 乙']],
    [
      'inline and table tags go, whatever follows their first letters; others stay',
      '<div><span>A</span><strong>B</strong><em>C</em><b>D</b><i>E</i><a href="#">F</a><blockquote>G</blockquote></div><section>H</section><hr>',
      ['ABCDEFG<section>H</section><hr>'],
    ],
    ['table cells', '<table><thead><tr><th>x</th></tr></thead><tbody><tr><td>y</td></tr></tbody></table>', ['xy']],
    ['an image whose address is not quoted goes', '前<img src=a.png>后', ['前后']],
    ['entities once, in order, case-sensitively', 'a&nbsp;b &lt;i&gt; &amp;lt; &quot;q&quot; &NBSP; &copy;', ['a b <i> &lt; "q" &NBSP; &copy;']],
    ['source line breaks and blanks', '  一  \r\n\n\t\r 二 ', ['一', '二']],
  ])('%s', (_name, html, lines) => {
    expect(parseTextToNodes(html)).toEqual(texts(...lines))
  })
})

describe('introduction to nodes', () => {
  it.each([
    ['nothing', undefined, []],
    ['not a text', { html: '<p>x</p>' }, []],
    ['empty', '', []],
    ['white space', ' \n\t ', []],
    ['only script and style', '<script type="x">alert(1)\n</script><STYLE>\np { color: red }</Style>', []],
  ])('%s gives no nodes', (_name, html, nodes) => {
    expect(parseHtmlToNodes(html)).toEqual(nodes)
  })

  it('keeps images in order between the text around them, dropping script and style over lines', () => {
    // The script holds an image tag inside a string, so script blocks have to go before images are
    // looked for, or that address would turn up as a node.
    const html = [
      '<h3>简介</h3><script>\nvar a = "<img src=\'https://evil.test/x.png\'>"\n</script>',
      '<p>第一段</p><p><img class="w" src="https://cdn.test/a.png" /></p>',
      '<IMG SRC=\'/media/b.png\' alt="b"><style>img{}</style>',
      '<p>结尾</p>',
    ].join('')
    expect(parseHtmlToNodes(html)).toEqual([...texts('简介', '第一段'), image('https://cdn.test/a.png'), image('/media/b.png'), ...texts('结尾')])
  })

  it('takes the last quoted src of a tag, so a lazy-loading source written after the real one wins', () => {
    expect(parseHtmlToNodes('<img src="/small.png" data-src="/large.png">')).toEqual([image('/large.png')])
    expect(parseHtmlToNodes('<img data-src="/large.png" src="/small.png">')).toEqual([image('/small.png')])
    // An empty address gives no image node, and the text after it is kept.
    expect(parseHtmlToNodes('<img src="">文')).toEqual(texts('文'))
  })

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['vbscript:x'],
  ])('drops an image addressed %s', (src) => {
    // The dropped image still separates the text around it, which comes out as two nodes.
    expect(parseHtmlToNodes(`前<img src="${src}">后`)).toEqual(texts('前', '后'))
  })

  it('keeps markup that survives the rules as plain text, for a text element to show as it stands', () => {
    const nodes = parseHtmlToNodes('<p>&lt;img src=x onerror=alert(1)&gt;</p><p><section onclick="x">段</section></p>')
    // Entities are decoded after tags have been removed, so the escaped image tag turns into
    // readable characters instead of being stripped or becoming an image node.
    expect(nodes).toEqual(texts('<img src=x onerror=alert(1)>', '<section onclick="x">段</section>'))
    // Checks that the nodes carry nothing but their type and text, with no field that holds
    // markup.
    expect(nodes.every((n) => Object.keys(n).sort().join() === 'text,type')).toBe(true)
  })
})
