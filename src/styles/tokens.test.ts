// The tokens hold only if screens use them: a mistyped var(--vm-…) renders as nothing at all,
// and a colour written out again drifts from its token at the next change of shade.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const TOKENS = readFileSync(join(__dirname, 'tokens.css'), 'utf8')

function full(hex: string): string {
  const h = hex.slice(1).toLowerCase()
  return h.length === 3 ? [...h].map((c) => c + c).join('') : h
}

/** The colour tokens by value (six hex digits) and every token name. */
const tokenByColour = new Map<string, string>()
const names = new Set<string>()
for (const m of TOKENS.matchAll(/(--vm-[\w-]+)\s*:\s*([^;]+);/g)) {
  names.add(m[1])
  const hex = /^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i.exec(m[2].trim())
  if (hex) tokenByColour.set(full(hex[0]), m[1])
}

/** Every line of the client's .vue, .css and .ts files (tests left out), with where it stands. */
function sourceLines(): Array<{ where: string; text: string }> {
  const out: Array<{ where: string; text: string }> = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(css|vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && path !== join(__dirname, 'tokens.css')) {
        readFileSync(path, 'utf8')
          .split('\n')
          .forEach((text, i) => out.push({ where: `${relative(SRC, path)}:${i + 1}`, text }))
      }
    }
  }
  walk(SRC)
  return out
}

describe('design tokens', () => {
  const lines = sourceLines()
  // Script colours (the screen table's window options, the title bar's shading) are data
  // read as hex, so only layouts and style sheets must say the token.
  const layouts = lines.filter(({ where }) => !/\.ts:\d+$/.test(where))

  it('are all defined where the client names one', () => {
    const unknown = lines.flatMap(({ where, text }) =>
      [...text.matchAll(/var\((--vm-[\w-]+)/g)].filter((m) => !names.has(m[1])).map((m) => `${where} ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })

  it('stand for their colour: no layout or style sheet writes a token colour out', () => {
    const written = layouts.flatMap(({ where, text }) =>
      [...text.matchAll(/#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi)]
        .filter((m) => tokenByColour.has(full(m[0])))
        .map((m) => `${where} ${m[0]} (${tokenByColour.get(full(m[0]))})`),
    )
    expect(written).toEqual([])
  })
})
