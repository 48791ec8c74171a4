/*
 * Checks that merging API tables throws on a repeated `apiid`, and otherwise sends each call to
 * the handler of its own table.
 */
import { describe, expect, it } from 'vitest'
import { byApiId, type ApiTable } from './apiTable'

const answer = (text: string): ApiTable[string] => c => c.text(text)

describe('byApiId', () => {
  it('refuses two tables that answer the same apiid', () => {
    expect(() => byApiId({ 3: answer('profile') }, { 3: answer('other') })).toThrow(/apiid 3/)
  })

  it('merges tables of different ids, each answering its own', async () => {
    const module = byApiId({ 3: answer('profile') }, { 14: answer('update') })
    // The stub context has `text` alone, the one method these handlers call.
    const replies = await Promise.all(['3', '14'].map(apiid =>
      module({ text: (t: string) => new Response(t) } as never, new URLSearchParams({ apiid }), {} as never)))
    expect(await Promise.all(replies.map(r => r.text()))).toEqual(['profile', 'update'])
  })
})
