import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

import { ROUTES } from './routes'
import { emptyScreen, screenLoader } from './screens'

const src = fileURLToPath(new URL('..', import.meta.url))

describe('the screen table', () => {
  it('draws every route whose screen file exists with that file, and the others with the empty page', () => {
    // the table leaves parts of screens out by their names: no real screen may be caught by that
    const wrong = ROUTES.map((r) => r.route).filter((route) => existsSync(`${src}${route}.vue`) !== (screenLoader(route) !== emptyScreen))
    expect(wrong).toEqual([])
  })
})
