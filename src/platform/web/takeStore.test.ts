/*
 * Checks the take store by recording takes into it and reading them back through its list. Some
 * tests also reach past it to the file store, deleting a piece or overwriting the index, so they
 * depend on the store's folder layout.
 */
import { describe, expect, it } from 'vitest'
import { WebFileStore } from './fileStore'
import { TakeStore } from './takeStore'

// Without OPFS (as here) the file store keeps files in memory: the same paths, the same calls.

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer())

/**
 * Hands over all pieces without waiting in between, so their order rests on the store's own queue.
 * Durations are running totals: three pieces report 2, 4 and 6, and the last becomes the take's.
 */
async function recorded(store: TakeStore, id: string, pieces: string[]): Promise<void> {
  await store.begin(id, 'audio/webm;codecs=opus')
  await Promise.all(pieces.map((piece, n) => store.addPiece(id, n, new Blob([piece]), 2 * (n + 1), 'audio/webm;codecs=opus')))
}

describe('the take store', () => {
  it('gives back each take whole, its pieces in order, oldest take first, with the length recorded', async () => {
    const store = new TakeStore(new WebFileStore())
    await recorded(store, 'take_1', ['a', 'b', 'c'])
    await recorded(store, 'take_2', ['x'])
    const takes = await store.list()
    expect(await Promise.all(takes.map(async t => [t.id, await text(t.data), t.duration, t.mimeType])))
      .toEqual([['take_1', 'abc', 6, 'audio/webm;codecs=opus'], ['take_2', 'x', 2, 'audio/webm;codecs=opus']])
  })

  it('a take cut off before its first piece is not offered; one cut off later keeps what was written', async () => {
    const files = new WebFileStore()
    const store = new TakeStore(files)
    // Leaves a record that counts 0 pieces, so the list skips this take although the index names
    // it.
    await store.begin('take_1', 'audio/webm')
    await recorded(store, 'take_2', ['a', 'b'])
    // A piece lost with the crash: the take ends before it.
    await files.remove('/documents/takes/take_2/1.part')
    const takes = await store.list()
    // The record still counts 2 pieces, but reading stops at the first gap, leaving only 'a'.
    expect(await Promise.all(takes.map(async t => [t.id, await text(t.data)]))).toEqual([['take_2', 'a']])
  })

  it('removes only the take it is told to, and survives a damaged index', async () => {
    const files = new WebFileStore()
    const store = new TakeStore(files)
    await recorded(store, 'take_1', ['a'])
    await recorded(store, 'take_2', ['b'])
    await store.remove('take_1')
    expect((await store.list()).map(t => t.id)).toEqual(['take_2'])
    expect(await files.read('/documents/takes/take_1/0.part')).toBeNull()

    // Without its closing bracket the index does not parse and counts as empty, though take_2's
    // files remain.
    await files.write('/documents/takes/index.json', new TextEncoder().encode('["../../saved/x", "take_2", 7'))
    expect(await store.list()).toEqual([])
    // Now it parses, and entries are checked one by one: the path and the number are dropped
    // because only `take_` plus digits passes.
    await files.write('/documents/takes/index.json', new TextEncoder().encode('["../../saved/x", "take_2", 7]'))
    expect((await store.list()).map(t => t.id)).toEqual(['take_2'])
  })
})
