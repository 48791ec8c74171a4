import { afterEach, describe, expect, it } from 'vitest'
import { testForum, type TestForum } from './testRequests'

const forums: TestForum[] = []
afterEach(() => {
  for (const f of forums.splice(0)) f.close()
})
async function forum() {
  const f = await testForum()
  forums.push(f)
  return f
}

describe('avatars', () => {
  it.each([
    ['/uc_server/avatar.php?size=middle&ts=1&uid=7&r=501', 200, 'image/png'],
    ['/uc_server/avatar.php?size=middle&ts=1&uid=', 404, 'application/json'],
    ['/uc_server/avatar.php?uid=../1', 404, 'application/json'],
  ])('%s answers %i %s', async (path, status, type) => {
    const res = await (await forum()).app.request(path)
    expect([res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([status, type])
  })
})
