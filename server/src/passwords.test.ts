import { describe, expect, it, vi } from 'vitest'

// Counts the hashing that sign-ins do: every check must run scrypt, and never the blocking variant.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt), scryptSync: vi.fn(crypto.scryptSync) }
})

const crypto = await import('node:crypto')
const { openForum, signIn, TEST_PASSWORD } = await import('../test/testFixture')
const { verifyPassword } = await import('./passwords')

describe('password checks', () => {
  it.each([
    ['a wrong password', 'demo', 'wrong-pass'],
    ['an unknown name', 'nobody', 'wrong-pass'],
    ['a right password', 'demo', TEST_PASSWORD],
  ])('%s costs one scrypt of the same strength, in the thread pool', async (_, name, password) => {
    const f = await openForum()
    await verifyPassword('warm-up', undefined)
    vi.mocked(crypto.scrypt).mockClear()
    vi.mocked(crypto.scryptSync).mockClear()
    await signIn(f, name, password)
    expect(crypto.scryptSync).not.toHaveBeenCalled()
    expect(crypto.scrypt).toHaveBeenCalledTimes(1)
    expect(vi.mocked(crypto.scrypt).mock.calls[0][3]).toMatchObject({ N: 16384, r: 8, p: 1 })
  })

  it('an account without a password (made by a provider sign-in) is checked like an unknown name and never matches', async () => {
    vi.mocked(crypto.scrypt).mockClear()
    expect(await verifyPassword('', '')).toBe(false)
    expect(await verifyPassword('anything', 'plain-text')).toBe(false)
    expect(crypto.scrypt).toHaveBeenCalledTimes(2)
  })
})
