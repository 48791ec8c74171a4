/*
 * Serves pictures that are drawn on request as SVG text, with no image file behind them. The route
 * turns the requested name into a key of ATTACHMENTS, and that entry's caption and colour fill one
 * fixed template.
 */
import type { EndpointModule } from '../context'
import { ATTACHMENTS } from '../community/content'

/**
 * One pass over the text, so the & of a replacement is not escaped again: "a<b" becomes "a&#60;b".
 */
const escape = (text: string) => text.replace(/[&<>"]/g, ch => `&#${ch.charCodeAt(0)};`)

/** A picture of the seeded threads: a card in the picture's colour with its caption. */
function card(caption: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">
  <rect width="640" height="240" rx="24" fill="#414141"/>
  <rect x="24" y="24" width="592" height="132" rx="16" fill="${colour}"/>
  <circle cx="96" cy="90" r="34" fill="#ffffff" opacity="0.85"/>
  <path d="M86 72 L112 90 L86 108 Z" fill="${colour}"/>
  <rect x="156" y="70" width="400" height="14" rx="7" fill="#ffffff" opacity="0.8"/>
  <rect x="156" y="98" width="300" height="14" rx="7" fill="#ffffff" opacity="0.6"/>
  <text x="320" y="204" font-size="30" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escape(caption)}</text>
</svg>`
}

/** The forum's attachment pictures under data/attachment/forum/, as the seeded HTML names them. */
export const attachments: EndpointModule = (app) => {
  app.get('/data/attachment/forum/:name', (c) => {
    const name = c.req.param('name').replace(/\.svg$/, '')
    // Object.hasOwn keeps a name like "constructor.svg" from finding an inherited property. The
    // suffix is tested on the original name, because the replace above leaves a name without .svg
    // unchanged and it would otherwise be found as well.
    const picture = Object.hasOwn(ATTACHMENTS, name) && c.req.param('name').endsWith('.svg') ? ATTACHMENTS[name] : undefined
    if (!picture) return c.text('没有这张图片', 404)
    return c.body(card(picture.caption, picture.colour), 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' })
  })
}
