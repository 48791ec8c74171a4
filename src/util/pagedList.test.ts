/*
 * Drives the paged list and the one-at-a-time wrapper with promises settled by hand, so each test
 * decides the order in which overlapping calls finish. List requests park in `waiting` until
 * `answer` settles one and lets the list take it in before the next assertion. Calls marked `void`
 * are left pending on purpose: awaiting one before its answer would hang the test.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'
import { usePagedList, type Page } from './pagedList'

/** A list of three pages of ten whose replies the test lets through one by one, or fails. */
function pagedList() {
  const waiting: Array<{ page: number, answer: (ok: boolean) => void }> = []
  const list = usePagedList<number>(page => new Promise<Page<number> | null>((resolve) => {
    waiting.push({ page, answer: ok => resolve(ok ? { rows: Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1), maxpage: 3 } : null) })
  }))
  const answer = async (page: number, ok = true) => {
    // The page must be waiting: an index of -1 would make `splice` take the last entry instead.
    const at = waiting.findIndex(w => w.page === page)
    waiting.splice(at, 1)[0].answer(ok)
    // A timer fires after the pending promise callbacks, so `load` has stored the page by then.
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  return { list, waiting, answer }
}

describe('the shared paged list', () => {
  it('a pull-down while the next page loads drops that page: no row twice', async () => {
    const { list, waiting, answer } = pagedList()
    void list.first()
    await answer(1)
    void list.more()
    expect(list.more()).toBe(false)
    void list.first()
    await answer(1)
    // Page 2 belongs to an older generation since the second `first()`, so its late rows are
    // dropped.
    await answer(2)
    expect(list.state.list).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(waiting).toEqual([])
    void list.more()
    await answer(2)
    expect(new Set(list.state.list).size).toBe(20)
  })

  it('a page without a reply keeps the rows, says nothing is empty, and is asked again next time', async () => {
    const { list, waiting, answer } = pagedList()
    void list.first()
    await answer(1, false)
    expect(list.state.answered).toBe(false)
    void list.first()
    await answer(1)
    void list.more()
    await answer(2, false)
    void list.first()
    await answer(1, false)
    expect(list.state.list).toHaveLength(10)
    void list.more()
    // Failed loads leave `state.page` at 1, so the next request is page 2 again.
    expect(waiting.map(w => w.page)).toEqual([2])
    await answer(2)
    expect(list.state.list).toHaveLength(20)
    expect(list.state.answered).toBe(true)
  })
})

describe('one action at a time', () => {
  it('ignores a second call while the first is out, and takes the next once it is done', async () => {
    let release: () => void = () => undefined
    let runs = 0
    const action = oneAtATime(() => {
      runs++
      return new Promise<void>(resolve => (release = resolve))
    })
    const first = action()
    void action()
    expect(runs).toBe(1)
    expect(action.busy()).toBe(true)
    release()
    // `running` is cleared in the wrapper's `finally`, so a call made before this settles would
    // still be ignored.
    await first
    void action()
    expect(runs).toBe(2)
  })
})
