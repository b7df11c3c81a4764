/*
 * Checks the three HTML string helpers by comparing whole output strings, so attribute order and
 * spacing count as part of the result.
 */
import { describe, expect, it } from 'vitest'

import { lazyPictures, limitWidth, lineBreaks } from './richText'

/**
 * Repeats the module's unexported style text, trailing semicolon included; the two must change
 * together.
 */
const W = 'max-width:100%!important;'

describe('limitWidth', () => {
  it.each([
    ['a bare picture', '<img src="a.png">', ['img'], `<img style="${W}" src="a.png">`],
    ['any case of the tag', '<IMG src="a.png"/>', ['img'], `<IMG style="${W}" src="a.png"/>`],
    ['a picture with a style of its own keeps it after ours', `<img style="width:900px" src="a">`, ['img'], `<img style="${W}width:900px" src="a">`],
    ['single quotes', `<img style='width:9px'>`, ['img'], `<img style='${W}width:9px'>`],
    ['only the tags named', '<div><img src="a"><image-x></div>', ['img'], `<div><img style="${W}" src="a"><image-x></div>`],
    ['several tags', '<div><img></div>', ['div', 'img'], `<div style="${W}"><img style="${W}"></div>`],
  ])('%s', (_n, html, tags, want) => {
    expect(limitWidth(html, tags)).toBe(want)
  })
})

describe('lineBreaks', () => {
  it('turns every kind of line break into an HTML break', () => {
    // The pair \r\n gives one break, not two, because the pattern tries it before the single
    // characters.
    expect(lineBreaks('a\nb\r\nc\rd\n\n')).toBe('a<br/>b<br/>c<br/>d<br/><br/>')
  })
})

describe('lazyPictures', () => {
  it('marks pictures that say nothing about loading', () => {
    // The word boundary leaves imgx alone, and the lookahead skips a picture that already has a
    // loading attribute.
    expect(lazyPictures('<p><img src="a"><IMG src="b" loading="eager"><imgx></p>')).toBe(
      '<p><img loading="lazy" src="a"><IMG src="b" loading="eager"><imgx></p>',
    )
  })
})
