import { reactive } from 'vue'
import type { Forum } from '@/forum'

export { VIEWTHREAD_PATH, DISCUZAPI_PATH as DOCUMENT_PATH } from '@/forum'

type Query = Record<string, unknown>
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value)

export interface DocsDeps {
  forum: Forum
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

  const { forum } = deps

  async function onOpen(): Promise<void> {
    if (String(state.doctype) === '1') {
      const reply = await forum.thread(state.docid)
      if (!reply) return
      const { tinfo } = reply.body
      if (!tinfo) return
      state.doccon_title = tinfo.subject
      state.doccon_con = deps.format(tinfo.messagehtml)
      return
    }
    const reply = await forum.document(state.docid)
    if (!reply) return
    const { doccon } = reply.body
    if (!doccon) return
    state.doccon_title = doccon.mtitle
    state.doccon_con = doccon.mcon
  }

  return { state, onOpen }
}
