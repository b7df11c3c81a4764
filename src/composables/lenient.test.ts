/*
 * Pins which addresses `pictureUrl` passes through unchanged and which it empties, one table row
 * per input.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl } from './lenient'

describe('pictureUrl', () => {
  // The control-character rows matter because the scheme is tested on a cleaned copy:
  // "java\tscript:" loses its tab there, reads as a script scheme and yields "".
  it.each([
    ['/media/gen/product/7.svg?t=%E9%9E%8B', '/media/gen/product/7.svg?t=%E9%9E%8B'],
    ['http://shop.test/uploads/a.png', 'http://shop.test/uploads/a.png'],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://shop.test/1', 'blob:http://shop.test/1'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['  javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['', ''],
    [7, '7'],
    [null, ''],
  ])('%j reads as %j', (raw, want) => {
    expect(pictureUrl(raw)).toBe(want)
  })
})
