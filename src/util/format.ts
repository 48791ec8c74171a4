import { resolvedHtml } from './safeHtml'

/**
 * The text formatter for HTML from the forum: what the rich-text view can show, with the forum's
 * relative picture and link addresses made absolute against `siteurl` (see `resolvedHtml`).
 */
export function format(html: unknown, siteurl: string): string {
  return resolvedHtml(html, siteurl)
}
