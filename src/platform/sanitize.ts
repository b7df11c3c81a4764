// Rich-text sanitising shared by both platforms. DOMPurify hands back its input unchanged when
// it finds the DOM unusable, so the purifier is checked once on a probe and, if it does not
// really clean, every fragment is shown as plain escaped text instead (fail closed).
import type DOMPurifyFactory from 'dompurify'
import type { RichTextService } from './types'

type Purify = typeof DOMPurifyFactory
type PurifyWindow = Parameters<Purify>[0]

// Beyond scripts: a style sheet would restyle the whole app, and a form submits (navigates away)
// or asks for a password inside an article; a button left without its form would do nothing.
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button']

// Elements after a removed one are in the probe too: a DOM whose node iterator loses its place on
// a removal (as some test DOMs do) would let everything after the first removed node through.
// No event-handler attribute: Chromium reports one to the page's security policy even while
// parsing it into an inert document, and the probe runs on every page that shows rich text.
const PROBE = '<p>a<script>alert(1)</script><b>b</b><a href="javascript:alert(3)">c</a><iframe></iframe>d</p>'

function escapeText(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** A sanitiser of `DOMPurify` over the window `getWindow` gives, made on first use. */
export function createSanitizer(DOMPurify: Purify, getWindow: () => PurifyWindow): (html: string) => string {
  let clean: ((html: string) => string) | null = null
  return (html: string) => {
    if (!clean) {
      const purify = DOMPurify(getWindow())
      const probe = purify.isSupported ? purify.sanitize(PROBE) : PROBE
      const works = probe === '<p>a<b>b</b><a>c</a>d</p>'
      clean = works ? (h) => purify.sanitize(h, { FORBID_TAGS }) : escapeText
    }
    return clean(typeof html === 'string' ? html : '')
  }
}

/**
 * Rich text whose sanitiser is loaded when first asked for (it is not small, and most screens
 * show none). `ready()` resolves once it is in; `sanitize` before that shows the fragment as
 * escaped text (fail closed), never as markup.
 */
export function lazyRichText(load: () => Promise<{ default: Purify }>, getWindow: () => PurifyWindow): RichTextService {
  let clean: ((html: string) => string) | null = null
  let loading: Promise<void> | null = null
  const ready = (): Promise<void> => {
    loading ??= load().then(
      (m) => {
        clean = createSanitizer(m.default, getWindow)
      },
      (e: unknown) => {
        // offline when first asked: the next screen asks again
        loading = null
        throw e
      },
    )
    return loading
  }
  return {
    ready,
    sanitize(html: string): string {
      if (clean) return clean(html)
      void ready().catch(() => undefined)
      return escapeText(typeof html === 'string' ? html : '')
    },
  }
}
