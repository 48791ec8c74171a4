/*
 * Loads one document and shows its title and body. The route's `doctype` picks between two server
 * addresses whose replies name their fields differently, and `onOpen` maps either onto the same
 * two state fields. Until a usable reply comes, both stay empty.
 */
import { reactive } from 'vue'
import type { ReplyRecord, RequestDescriptor } from '@/util/api'

export const VIEWTHREAD_PATH = 'forum.php?mod=viewthread&api=1&mobile=no'
export const DOCUMENT_PATH = 'plugin.php?id=qelto_discuzapi&mobile=no'

type Query = Record<string, unknown>
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value)
/**
 * Turns anything but an object into an empty record, so the nested lookups below don't throw when
 * `data` is missing or null.
 */
const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value as Record<string, unknown> : {})

export interface DocsDeps {
  request: (descriptor: RequestDescriptor) => Promise<ReplyRecord | undefined>
  format: (html: unknown) => string
}

/**
 * The documents screen ("详情"): a forum thread (`doctype` 1), its message formatted, or a document of the
 * plug-in, its HTML as it comes. Both are shown by the rich-text view, which sanitises either.
 */
export function useDocsScreen(deps: DocsDeps, query: Query) {
  const state = reactive({
    docid: String(first(query.docid) ?? ''),
    doctype: (first(query.doctype) ?? 0) as string | number,
    doccon_title: '',
    doccon_con: '',
  })

  async function onOpen(): Promise<void> {
    // Compared as text because a route gives "1" while a caller may pass the number 1; any other
    // value, including the default 0, takes the plug-in path.
    if (String(state.doctype) === '1') {
      const reply = await deps.request({ url: VIEWTHREAD_PATH, data: { tid: state.docid } })
      if (!reply) return
      const tinfo = recordOf(recordOf(reply.data).tinfo)
      // An empty or missing record leaves the title and body untouched.
      if (!Object.keys(tinfo).length) return
      state.doccon_title = String(tinfo.subject ?? '')
      state.doccon_con = deps.format(tinfo.messagehtml)
      return
    }
    const reply = await deps.request({ url: DOCUMENT_PATH, data: { apiid: 6, docid: state.docid } })
    if (!reply) return
    const doccon = recordOf(recordOf(reply.data).doccon)
    if (!Object.keys(doccon).length) return
    state.doccon_title = String(doccon.mtitle ?? '')
    state.doccon_con = String(doccon.mcon ?? '')
  }

  return { state, onOpen }
}
