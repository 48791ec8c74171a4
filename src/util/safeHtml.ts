import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * Server HTML is outside input shown inside the app that holds the session. It is cut down to what can
 * only be read: no scripts, event handlers, script-capable addresses, frames, forms, embedded objects or
 * documents, and no styling that could reach outside its box (positioning, sizes, pictures).
 */
const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'title', 'template', 'noscript',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'fencedframe',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'datalist', 'output', 'dialog',
  'audio', 'video', 'source', 'track', 'svg', 'math',
]
// Classes and ids would let the text borrow the app's own styles (an Ionic overlay's, a screen's) or
// shadow names the page looks up; targets and pings open or call other pages.
const FORBID_ATTR = ['id', 'name', 'class', 'target', 'ping', 'srcset', 'action', 'formaction', 'tabindex', 'contenteditable', 'popover', 'autofocus']

/** Inline styles that colour and align text; anything else (position, size, margins, pictures) is dropped. */
const KEPT_STYLES = new Set([
  'color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'vertical-align',
])
const NO_STYLE_VALUE = /url\s*\(|expression|var\s*\(|image-set|attr\s*\(/i

/** Only addresses that open a page, a mail or a call; relative ones stay for `format` to resolve. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let purifier: Purifier | null = null

function keptStyle(node: Element): string {
  const style = (node as HTMLElement).style
  const kept: string[] = []
  for (let i = 0; i < (style?.length ?? 0); i++) {
    const name = style.item(i)
    const value = style.getPropertyValue(name)
    if (KEPT_STYLES.has(name) && !NO_STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

function instance(): Purifier {
  if (purifier) return purifier
  const made = DOMPurify(window)
  made.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    const style = keptStyle(node)
    data.attrValue = style
    if (style === '') data.keepAttr = false
  })
  purifier = made
  return made
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
}

/** The text as HTML that can only be read. */
export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  return instance().sanitize(String(html), CONFIG)
}

/** The same, as the body element of an inert document, for callers that change it further. */
export function sanitizedBody(html: unknown): HTMLElement {
  const body = instance().sanitize(html == null ? '' : String(html), { ...CONFIG, RETURN_DOM: true })
  return (body as HTMLElement | null) ?? new DOMParser().parseFromString('', 'text/html').body
}

const ADDRESS_ATTRIBUTES = ['src', 'href']

/**
 * Server HTML with its relative picture and link addresses ("data/attachment/...") made absolute against
 * the forum's address: the app is not served from the forum's folder, so the browser would resolve them
 * against the app's own page. An address that cannot be resolved is dropped.
 */
export function resolvedBody(html: unknown, base: string): HTMLElement {
  const body = sanitizedBody(html)
  for (const element of body.querySelectorAll('[src], [href]')) {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(name)
      if (value === null) continue
      try {
        element.setAttribute(name, new URL(value.trim(), base).href)
      } catch {
        element.removeAttribute(name)
      }
    }
  }
  return body
}

/** The text as HTML that can only be read, its addresses resolved against the forum's. */
export function resolvedHtml(html: unknown, base: string): string {
  if (html == null || html === '') return ''
  return resolvedBody(html, base).innerHTML
}
