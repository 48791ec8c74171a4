import { sanitizedBody } from './safeHtml'

const ADDRESS_ATTRIBUTES = ['src', 'href']

/**
 * The text formatter for HTML from the forum: what the rich-text view can show, with the forum's
 * relative picture and link addresses ("data/attachment/...") made absolute against `siteurl`, since the
 * app is not served from the forum's folder.
 */
export function format(html: unknown, siteurl: string): string {
  const body = sanitizedBody(html)
  for (const element of body.querySelectorAll('[src], [href]')) {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(name)
      if (value === null) continue
      try {
        element.setAttribute(name, new URL(value.trim(), siteurl).href)
      } catch {
        element.removeAttribute(name)
      }
    }
  }
  return body.innerHTML
}
