/*
 * Drives batch conversion through the audio converter screen, with engines that record each
 * command and finish only when the test calls the stored callback. That control lets the tests
 * look at rows while files are running, close the screen midway and open another over the same
 * kept map. The recorded runs and the probe answers are shared by the tests, so their order and
 * clean-up matter. Results are read from the rows and from the platform's log of downloads, shares
 * and dialogs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MediaEngine, MediaInformationRecord } from '@/media/engine'
import { audioProbe, fakePlatform, flush, scriptedEngine, type ScriptedRun } from '@/testing/fakePlatform'
import { useAudioconv } from '@/tools/audioConverter/audioConverter'
import { NO_SOUND, EMPTY_OR_DAMAGED, NO_SOUND_IN_OUTPUT } from './inputProblems'
import { BATCH_ENDED_TITLE, BATCH_DONE_TITLE, type KeptBatch } from './useBatch'

/** Every engine of a batch records into one list, so the test sees which lane ran what. */
const runs: Array<ScriptedRun & { lane: string }> = []
/**
 * Answers by input path; a path without an entry is taken for a sound of 60 seconds. Entries
 * outlive the test that sets them.
 */
const probes: Record<string, MediaInformationRecord> = {}

/**
 * executeFFmpeg only stores the run, so a file stays running until the test completes it. The
 * probe, by contrast, answers at once.
 */
function laneEngine(lane: string): MediaEngine & { dispose(): void, preload(): Promise<void> } {
  return {
    executeFFmpeg: (command, complete, statistics) => void runs.push({ command, complete, statistics, lane }),
    getMediaInformation: (path, complete) => complete(probes[path] ?? audioProbe('60')),
    dispose: vi.fn(),
    preload: async () => undefined,
  }
}

/**
 * Not reset between screens, so an extra engine made for a second screen cannot share a lane name
 * with one from the first.
 */
let extraEngines = 0

const FILES = ['file:///in/1/a.flac', 'file:///in/2/broken.mp3', 'file:///in/3/film.wav', 'file:///in/4/quiet.ogg']

function screen(options: { downloads?: boolean, current?: 0 | 1, kept?: Map<string, KeptBatch>, keepRuns?: boolean } = {}) {
  // Emptied in place because the engines push into this same array. A reopened screen passes
  // keepRuns, or the callbacks of the runs still going would be lost and could not be completed.
  if (!options.keepRuns) runs.length = 0
  const platform = fakePlatform({ files: FILES, downloads: options.downloads, workCapacity: { processors: 8, memoryGiB: 8 } })
  const own = scriptedEngine()
  // The screen's own engine must record as well, or the files it runs would be missing from the
  // list. Both laneEngine calls write to the same array.
  own.engine.executeFFmpeg = laneEngine('own').executeFFmpeg
  own.engine.getMediaInformation = laneEngine('own').getMediaInformation
  // The clock stands still, so names taken from the time alone would collide; the batch has to
  // tell its outputs apart itself.
  const s = useAudioconv({
    platform, engine: own.engine, globalData: { q: 10 }, now: () => 1_800_000_000_000,
    extraEngine: () => laneEngine(`extra${++extraEngines}`),
    keptBatches: options.kept,
  })
  // Index 0 is falsy and leaves the session's initial choice. Index 1 is the sharing one.
  if (options.current) s.session.radioChange(options.current)
  return { s, platform }
}

describe('a batch of audio files', () => {
  it('runs each file on its own lane with an output name of its own, tells failures per file and sums up once', async () => {
    // An empty probe record does not stop the file from starting. It fails only when its run ends
    // with code 1.
    probes['file:///in/2/broken.mp3'] = {}
    // The only stream is video, so this file is turned down from the probe alone.
    probes['file:///in/3/film.wav'] = { info: { allProperties: { nameValuePairs: { streams: { values: [{ nameValuePairs: { codec_type: 'video' } }] } } } } }
    const { s, platform } = screen({ downloads: true })
    await s.chooseaudio()
    expect(s.batch.items.map(i => i.name)).toEqual(['a.flac', 'broken.mp3', 'film.wav', 'quiet.ogg'])
    s.extCheck(2)
    s.setScale(2)
    const done = s.startConvert()
    await flush()
    // The file without sound is told before any run, as a single start tells it.
    expect(s.batch.items.map(i => i.status)).toEqual(['running', 'running', 'failed', 'running'])
    expect(s.batch.items[2].failure).toBe(NO_SOUND)
    // The output is the last quoted argument of the command, which is why the pattern is tied to
    // the end.
    const names = runs.map(r => /'([^']+)'$/.exec(r.command)![1])
    expect(names).toEqual([
      'file:///storage/emulated/0/Music/audv_1800000000000.aac',
      'file:///storage/emulated/0/Music/audv_1800000000001.aac',
      'file:///storage/emulated/0/Music/audv_1800000000002.aac',
    ])
    expect(new Set(runs.map(r => r.lane)).size).toBe(3)
    expect(runs.every(r => r.command.includes('\'atempo=2\''))).toBe(true)
    // At speed 2, 15 s of output is half of the 60 s file's 30 s.
    runs[0].statistics?.({ time: 15_000 })
    expect(s.batch.items[0].percent).toBe(50)
    runs[0].complete({ returnCode: 0 })
    runs[1].complete({ returnCode: 1 })
    // film.wav never ran, so the third run belongs to the fourth row, quiet.ogg. The emptyOutput
    // flag gives it a different reason from broken.mp3, though both end with code 1.
    runs[2].complete({ returnCode: 1, emptyOutput: true })
    await done
    expect(s.batch.items.map(i => [i.status, i.failure])).toEqual([
      ['done', ''], ['failed', EMPTY_OR_DAMAGED], ['failed', NO_SOUND], ['failed', NO_SOUND_IN_OUTPUT],
    ])
    expect(platform.log.downloads).toEqual(['/storage/emulated/0/Music/audv_1800000000000.aac'])
    expect(platform.log.toasts).toEqual([])
    expect(platform.log.modals).toEqual([{
      title: BATCH_ENDED_TITLE,
      content: `浏览器已下载 1 个文件：\na.flac → audv_1800000000000.aac\n3 个文件转换失败：broken.mp3（${EMPTY_OR_DAMAGED}）；film.wav（${NO_SOUND}）；quiet.ogg（${NO_SOUND_IN_OUTPUT}）`,
    }])
    expect(s.session.state.busy).toBe(false)
  })

  it('shares all outputs in one sheet at the end when sharing is chosen', async () => {
    // Removes what the previous test left in the shared probes, so that all four files count as
    // sound here.
    delete probes['file:///in/2/broken.mp3']
    delete probes['file:///in/3/film.wav']
    const { s, platform } = screen({ current: 1 })
    await s.chooseaudio()
    const done = s.startConvert()
    for (let i = 0; i < FILES.length; i++) {
      // Lets the batch start what it can before run i is completed, so the loop does not depend on
      // how many files run side by side.
      await flush()
      runs[i].complete({ returnCode: 0 })
    }
    await done
    expect(platform.log.downloads).toEqual([])
    expect(platform.log.shared).toHaveLength(4)
    expect(platform.log.modals).toHaveLength(1)
    // The summary names each shared output beside its input, as the sheet will offer them.
    const names = platform.log.shared.map(path => path.slice(path.lastIndexOf('/') + 1))
    expect(platform.log.modals[0].content).toBe(`已转换 4 个文件：${['a.flac', 'broken.mp3', 'film.wav', 'quiet.ogg'].map((input, i) => `\n${input} → ${names[i]}`).join('')}`)
  })

  it('leaving the screen starts no further file and shows no summary', async () => {
    const { s, platform } = screen()
    await s.chooseaudio()
    const done = s.startConvert()
    await flush()
    const started = runs.length
    s.batch.close()
    // Completing the runs frees their lanes, the moment when a waiting file would be started if
    // closing had not stopped the batch.
    for (const run of runs) run.complete({ returnCode: 0 })
    await done
    expect(runs).toHaveLength(started)
    // Counted from what had started, so the check holds for any number of lanes, including one
    // where no file was left waiting.
    expect(s.batch.items.filter(i => i.status === 'cancelled')).toHaveLength(FILES.length - started)
    expect(platform.log.modals).toEqual([])
  })
})

describe('a batch left running and its screen opened again', () => {
  // Hands back a batch whose screen is closed while four runs are still open. The caller decides
  // when they end, before or after a new screen takes over the kept map.
  async function leftRunning() {
    const kept = new Map<string, KeptBatch>()
    const first = screen({ downloads: true, kept })
    // One more file than lanes: it waits, and leaving keeps it from starting.
    first.platform.options.files = [...FILES, 'file:///in/5/e.wav']
    await first.s.chooseaudio()
    const done = first.s.startConvert()
    await flush()
    const started = runs.length
    first.s.batch.close()
    return { kept, first, done, started }
  }

  it('shows the rows as they stand, refuses a start meanwhile, and tells the summary once the running files end', async () => {
    const { kept, first, done, started } = await leftRunning()
    const again = screen({ downloads: true, kept, keepRuns: true })
    expect(started).toBe(4)
    // The fifth file was waiting when the screen closed, so it is cancelled, and its output name
    // below is empty because it never got a run.
    expect(again.s.batch.items.map(i => i.status)).toEqual(['running', 'running', 'running', 'running', 'cancelled'])
    const outputs = again.s.batch.items.map(i => i.output)
    // Thirteen digits are the length of the fixed clock's value, 1800000000000, and of the names
    // counted up from it.
    expect(outputs.slice(0, 4).every(name => /^audv_\d{13}\.mp3$/.test(name))).toBe(true)
    expect(outputs[4]).toBe('')
    expect(again.s.session.state.busy).toBe(true)
    await again.s.startConvert()
    // The refused start leaves the list at its earlier length, so no file was sent to an engine
    // twice.
    expect(runs).toHaveLength(started)
    for (const run of runs) run.complete({ returnCode: 0 })
    await done
    // The closed screen stays silent even though its own start call is the one awaited. The
    // summary goes to the screen now open.
    expect(first.platform.log.modals).toEqual([])
    expect(again.platform.log.modals).toEqual([{
      title: BATCH_ENDED_TITLE,
      content: `浏览器已下载 4 个文件：${['a.flac', 'broken.mp3', 'film.wav', 'quiet.ogg'].map((name, i) => `\n${name} → ${outputs[i]}`).join('')}\n1 个文件已取消，未转换`,
    }])
    expect(again.s.session.state.busy).toBe(false)
    expect(kept.size).toBe(0)
  })

  it('a batch that ended while its screen was closed is told when the screen opens, and only then', async () => {
    const { kept, first, done } = await leftRunning()
    for (const run of runs) run.complete({ returnCode: 0 })
    await done
    expect(first.platform.log.modals).toEqual([])
    const again = screen({ kept })
    // The summary of a finished batch is told without any action by the user, so the test only
    // lets pending promises settle.
    await flush()
    expect(again.platform.log.modals.map(m => m.title)).toEqual([BATCH_ENDED_TITLE])
    expect(again.s.batch.items.map(i => i.status)).toEqual(['done', 'done', 'done', 'done', 'cancelled'])
    expect([again.s.session.state.busy, kept.size]).toEqual([false, 0])
    // Telling the summary removed the kept entry, so a third screen finds no rows to restore and
    // nothing to tell.
    const later = screen({ kept })
    expect([later.s.batch.items, later.platform.log.modals]).toEqual([[], []])
  })

  it('names two inputs of one name apart, and each output beside its input', async () => {
    const { s, platform } = screen({ downloads: true })
    // Replaces the four default files before the pick; the folders differ but the last segments
    // are equal.
    platform.options.files = ['file:///in/1/take.wav', 'file:///in/2/take.wav']
    await s.chooseaudio()
    const done = s.startConvert()
    await flush()
    for (const run of runs) run.complete({ returnCode: 0 })
    await done
    const [one, two] = s.batch.items.map(i => i.output)
    // The inputs share a name and the clock does not move, yet the outputs must differ or one
    // would overwrite the other.
    expect(one).not.toBe(two)
    expect(s.batch.items.map(i => i.name)).toEqual(['take.wav（第1个）', 'take.wav（第2个）'])
    expect(platform.log.modals).toEqual([{
      title: BATCH_DONE_TITLE,
      content: `浏览器已下载 2 个文件：\ntake.wav（第1个） → ${one}\ntake.wav（第2个） → ${two}`,
    }])
  })
})
