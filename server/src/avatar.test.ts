/*
 * Checks the avatar address, each case on a forum of its own: a numeric uid gets a PNG, an empty
 * uid or one holding a path a JSON 404.
 */
import { describe, expect, it } from 'vitest'
import { openForum } from '../test/testFixture'

describe('avatars', () => {
  it.each([
    ['/uc_server/avatar.php?size=middle&ts=1&uid=7&r=501', 200, 'image/png'],
    ['/uc_server/avatar.php?size=middle&ts=1&uid=', 404, 'application/json'],
    ['/uc_server/avatar.php?uid=../1', 404, 'application/json'],
  ])('%s answers %i %s', async (path, status, type) => {
    const res = await (await openForum()).app.request(path)
    expect([res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([status, type])
  })
})
