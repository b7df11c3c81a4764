// @vitest-environment jsdom
// The browser platform's sanitiser over a standard DOM (happy-dom cannot host DOMPurify).
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'

// Node cannot load Vant's style sheets; the test needs none of them.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

describe('web rich text', () => {
  const richText = createWebPlatform().richText
  // Taken off its object and called bare below, so `sanitize` has to work without a `this`.
  const sanitize = richText.sanitize
  // Until `ready()` resolves, `sanitize` hands back escaped text, and the exact string comparisons
  // below would fail on `&lt;` instead of markup.
  beforeAll(() => richText.ready())

  it.each([
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['event attributes', '<img src="x.png" onerror="alert(1)"><div onclick="x()" style="color:red">t</div>', '<img src="x.png"><div style="color:red">t</div>'],
    ['javascript: addresses', '<a href="javascript:alert(1)">l</a><a href=" JaVaScRiPt:alert(1)">m</a>', '<a>l</a><a>m</a>'],
    ['style sheets, forms and their buttons', '<p>a</p><style>body{display:none}</style><form action="/x"><input name="pw" type="password"><textarea></textarea><button>b</button></form>', '<p>a</p>b'],
    ['markup after a removed node', '<p><script></script><b onmouseover="x()">b</b><iframe src="//e"></iframe><i>i</i></p>', '<p><b>b</b><i>i</i></p>'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  it('keeps ordinary product HTML', () => {
    const html = '<p style="text-align:center"><img src="https://h/a.jpg" width="100%"><br><span>详情</span></p>'
    // Output equals input to the byte, so even attribute order, the unclosed `<br>` form and the
    // inline style have to survive the pass through the DOM.
    expect(sanitize(html)).toBe(html)
  })
})

describe('web rich text before its sanitiser has arrived', () => {
  it('shows markup as inert text, then cleans once ready', async () => {
    // A platform of its own: the first expectation holds only while this instance has not been
    // readied, so it must come before the await.
    const richText = createWebPlatform().richText
    const dirty = '<p>a<script>alert(1)</script></p>'
    expect(richText.sanitize(dirty)).toBe('&lt;p&gt;a&lt;script&gt;alert(1)&lt;/script&gt;&lt;/p&gt;')
    await richText.ready()
    // The same input now loses the script together with its text, where the escaped form had kept
    // both visible.
    expect(richText.sanitize(dirty)).toBe('<p>a</p>')
  })
})
