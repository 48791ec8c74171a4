import { reactive } from 'vue'

/** One page as a screen reads its reply: its rows and, where the reply says, the number of pages. */
export interface Page<T> {
  rows: T[]
  maxpage?: number
}

/**
 * A list that pages in at its end and starts over on a pull-down, shared by the list screens.
 * - One page request at a time: the end of the list reached again while a page loads asks for nothing.
 * - A pull-down replaces the rows only when page 1 answers, and drops a page that was still on its way,
 *   so no row comes twice and a stopped server leaves the rows as they were.
 * - `answered` turns true with the first page that came back: only then may a screen say the list is empty.
 * - `failed` says the last page asked for did not come, so a screen claims no end of the list then.
 * `fetchPage` resolves to the page, or to null when no usable reply came.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T> | null>) {
  // Rows are records the screens read as they came; nothing in them holds refs to unwrap.
  const state = reactive({ list: [], page: 1, maxpage: 1, answered: false, loading: false, failed: false }) as { list: T[], page: number, maxpage: number, answered: boolean, loading: boolean, failed: boolean }
  let generation = 0

  async function load(page: number, replace: boolean): Promise<boolean> {
    const mine = ++generation
    state.loading = true
    const got = await fetchPage(page)
    if (mine !== generation) return false
    state.loading = false
    state.failed = !got
    if (!got) return false
    if (replace) state.list = [...got.rows]
    else state.list.push(...got.rows)
    if (got.maxpage !== undefined) state.maxpage = got.maxpage
    state.page = page
    state.answered = true
    return true
  }

  /** Page 1, when the screen opens or is pulled down. */
  function first(): Promise<boolean> {
    return load(1, true)
  }

  /** The next page, while there is one and no page is loading; a page that fails is asked again next time. */
  function more(): Promise<boolean> | false {
    if (state.loading || state.page >= state.maxpage) return false
    return load(state.page + 1, false)
  }

  function remove(row: T): void {
    const at = state.list.indexOf(row)
    if (at >= 0) state.list.splice(at, 1)
  }

  return { state, first, more, remove }
}
