import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startPoolAfterLoad, THREADED_CORE } from './threadedCore'

const core = readFileSync(THREADED_CORE, 'utf8')

describe('the threaded core served with its pool started after load', () => {
  it('changes only the pool\'s start in the installed core', () => {
    const served = startPoolAfterLoad(core)
    expect(served).toContain('Module["threadPoolReady"]=new Promise(')
    expect(served).not.toContain('addRunDependency("loading-workers")')
    const [before, after] = served.split(/initMainThread:function\(\)\{.*?PThread\.loadWasmModuleToAllWorkers\(ready\)\}\)\)\}/)
    expect(core.startsWith(before!)).toBe(true)
    expect(core.endsWith(after!)).toBe(true)
  })

  it('fails the build on a core whose pool start it does not know', () => {
    expect(() => startPoolAfterLoad(core.replace('var pthreadPoolSize=32;', 'var pthreadPoolSize=8;'))).toThrow(/@ffmpeg\/core-mt/)
  })
})
