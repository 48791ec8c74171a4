/*
 * Runs both script rewrites on the cores installed in node_modules, so a package whose replaced
 * text differs fails here too. Each rewrite must add its new code, leave the surrounding text
 * untouched and refuse a core that differs slightly.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { restoreStackAfterRuns, SINGLE_THREAD_CORE, startPoolAfterLoad, THREADED_CORE } from './threadedCore'

const core = readFileSync(THREADED_CORE, 'utf8')

describe('the threaded core served with its pool started after load', () => {
  it('changes only the pool\'s start in the installed core', () => {
    const served = startPoolAfterLoad(core)
    expect(served).toContain('Module["threadPoolReady"]=new Promise(')
    expect(served).not.toContain('addRunDependency("loading-workers")')
    // The pattern has no capture group, so the split yields only the text on either side of the
    // new pool start, which must still begin and end the installed core.
    const [before, after] = served.split(/initMainThread:function\(\)\{.*?PThread\.loadWasmModuleToAllWorkers\(ready\)\}\)\)\}/)
    expect(core.startsWith(before!)).toBe(true)
    expect(core.endsWith(after!)).toBe(true)
  })

  it('fails the build on a core whose pool start it does not know', () => {
    expect(() => startPoolAfterLoad(core.replace('var pthreadPoolSize=32;', 'var pthreadPoolSize=8;'))).toThrow(/thread pool start/)
  })
})

describe.each([['threaded', THREADED_CORE], ['single-thread', SINGLE_THREAD_CORE]])('the %s core\'s runs', (_, path) => {
  const script = readFileSync(path, 'utf8')

  it('put the stack pointer back after FFmpeg and ffprobe, and nothing else changes', () => {
    const served = restoreStackAfterRuns(script)
    expect(served.match(/const stack=stackSave\(\);try\{Module\["_ff(mpeg|probe)"\]/g)).toHaveLength(2)
    expect(served.match(/finally\{stackRestore\(stack\)\}return Module\["ret"\]/g)).toHaveLength(2)
    // Deleting the two insertions must give back the input exactly.
    expect(served.replaceAll('const stack=stackSave();', '').replaceAll('finally{stackRestore(stack)}', '')).toBe(script)
  })

  it('fail the build where the core\'s run call is not the known one', () => {
    // Adding |0 keeps the call's meaning but breaks the exact text match; exec is replaced first,
    // so the error names ffprobe.
    expect(() => restoreStackAfterRuns(script.replace('Module["_ffprobe"](args.length', 'Module["_ffprobe"](args.length|0'))).toThrow(/ffprobe call/)
  })
})
