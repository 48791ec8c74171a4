import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { refusal } from './importLayers.js'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('the floors of imports', () => {
  it.each([
    ['foundations up to what screens share', 'src/media/engine.ts', 'src/tools/progress.ts', /runs up from the foundations/],
    ['what screens share up to a screen', 'src/tools/progress.ts', 'src/tools/editor/editor.ts', /runs up from what screens share/],
    ['the forum client up to a screen', 'src/forum/client.ts', 'src/account/signIn/signIn.ts', /runs up from what screens share/],
    ['a screen up to the shell', 'src/account/tab/accountTab.ts', 'src/app/router.ts', /runs up from the screens/],
    ['the app into the server', 'src/platform/web/updateWorker.ts', 'server/src/securityHeaders.ts', /contract\//],
    ['the server into the app', 'server/src/endpoints/packages.ts', 'src/config/globalData.ts', /contract\//],
    ['the contract into the app', 'contract/forumAddresses.ts', 'src/config/globalData.ts', /imports nothing else/],
    ['the page into the engine worker', 'src/media/engine.ts', 'src/media/worker/reads/readAhead.ts', /protocol\.ts/],
  ])('refuses %s', (_, from, to, message) => {
    expect(refusal(from, to)).toMatch(message)
  })

  it.each([
    ['a screen down to the engine', 'src/tools/video/videoScreen.ts', 'src/media/engine.ts'],
    ['a screen sideways to another', 'src/tools/editor/editor.ts', 'src/tools/audioConverter/audioConverter.ts'],
    ['the shell down to a screen', 'src/app/router.ts', 'src/tools/video/VideoScreen.vue'],
    ['either side to the contract', 'server/src/app.ts', 'contract/forumAddresses.ts'],
    ['inside the engine worker', 'src/media/worker/ffmpegWorker.ts', 'src/media/worker/reads/readAhead.ts'],
    ['a test across the sides', 'src/forum/replies.test.ts', 'server/test/testServer.ts'],
  ])('lets %s through', (_, from, to) => {
    expect(refusal(from, to)).toBeNull()
  })

  it('is a rule of the lint config, by alias and by relative path', async () => {
    const eslint = new ESLint({ cwd: root })
    const [byAlias] = await eslint.lintText('import { x } from \'@/tools/editor/editor\'\nexport { x }\n', { filePath: `${root}src/media/probe.ts` })
    const [relative] = await eslint.lintText('import { y } from \'../../src/config/globalData\'\nexport { y }\n', { filePath: `${root}server/src/probe.ts` })
    expect([byAlias, relative].map(r => r.messages.map(m => m.ruleId))).toEqual([['house/floors'], ['house/floors']])
  })
})
