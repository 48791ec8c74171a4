// npm run bench: the app's engine (ffmpeg.wasm in Chromium) against native ffmpeg on the same input and
// the same commands, the engine's load time, and the browser's memory while it converts a large input.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, totalmem } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { tsImport } from 'tsx/esm/api'
import { prepareMedia } from './bench/media.mjs'
import { buildHarness, HarnessPage, launchBrowser, startPreview } from './bench/app.mjs'
import { runNative } from './bench/native.mjs'
import { findBrowserPid, startSampler, treeMemory } from './bench/procmem.mjs'
import { goalsLine, printReport } from './bench/report.mjs'
import { measureFirstScreen, printFirstScreen } from './bench/firstScreen.mjs'
import { openVideoScreen, setGifStretch, timeExport, timeGifExport } from './bench/personWait.mjs'
import { measureBatch } from './bench/batch.mjs'

const PHONE_FILES_PATH = '/_capacitor_file_/'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RESULTS = join(ROOT, 'bench-results')
/** The inputs, made once and reused by every later run (BENCH_MEDIA: a folder that several checkouts share). */
const MEDIA = process.env.BENCH_MEDIA ? resolve(process.env.BENCH_MEDIA) : join(RESULTS, 'media')
const PORT = Number(process.env.BENCH_PORT ?? 4430)
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 3))
const LARGE_MIN_BYTES = 600 * 1024 * 1024
const SAMPLE_EVERY_MS = 200
const TOTAL_LIMIT_MS = 15 * 60_000
const RUN_LIMIT_MS = 180_000
const RELOADS = 7
/**
 * BENCH_ONLY=audioPhone,gifPhone: only the rows (and the sections: envelope, envelopeLong, personWait, batch, large,
 * longOutput, longOutputSingle, load, firstScreen) with these keys; unset, all of them.
 */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map(key => key.trim()).filter(Boolean)
const wanted = key => ONLY.length === 0 || ONLY.includes(key)
/**
 * "Well under its size": what converting the 640 MiB input adds to the browser's memory stays below a
 * quarter of it, and against an input of half the size it adds less than a tenth of the extra bytes
 * (growth that follows the input's size shows as about 40 %).
 */
const GOALS = { audio: 1.3, gif: 1.2, readyMs: 250, largeGrowthFraction: 0.25, extraGrowthFraction: 0.1, envelopeMs: 1000, longEnvelope: 1.5, longOutputGrowthBytes: 150 * 1024 * 1024, personWait: 1.3, phoneAudio: 1.6, phoneGif: 2.0 }
/**
 * The harness page of the single-thread core, measured beside the threaded one that an isolated page runs.
 * BENCH_DECODER=0: there a GIF's frames are decoded by FFmpeg rather than the platform's decoder.
 */
const SINGLE_CORE = `?core=single${process.env.BENCH_DECODER === '0' ? '&decoder=0' : ''}`
/** The long-output rows, by the keys BENCH_ONLY takes. */
const LONG_OUTPUT_ROWS = [{ key: 'longOutput', query: '' }, { key: 'longOutputSingle', query: SINGLE_CORE }]

// The commands come from the video screen's own builders, so the benchmark measures what the app runs.
const { audioCommand, gifCommand } = await tsImport('../src/tools/video/commands.ts', import.meta.url)
const { splitCommand } = await tsImport('../src/media/page/commandLine.ts', import.meta.url)
const { outputFile } = await tsImport('../src/tools/outputNames.ts', import.meta.url)
const { envelopeCommand, envelopeRate } = await tsImport('../src/media/page/envelope.ts', import.meta.url)

const ANDROID = { q: 0, platformName: 'android', documentFolder: '/documents', savedFilesFolder: '/documents/saved' }
/** A stretch of 10 s at half the 720p frame, at the screen's default 14 frames a second. */
const GIF = { begintime: 0, endtime: 10, nwidth: 1280 / 2, nheight: 720 / 2, picspeed: 14 }

const AUDIO = {
  compose: (input, out) => audioCommand(input, out),
  engineOut: () => outputFile('v2a_', 'mp3', Date.now(), ANDROID),
  ext: 'mp3',
}
const gifRecipe = stretch => ({
  compose: (input, out) => gifCommand({ inputFile: input, ...stretch }, out),
  engineOut: () => outputFile('v2gif_', 'gif', Date.now(), ANDROID),
  ext: 'gif',
})
const GIF_COMMAND = gifRecipe(GIF)
/** The same stretch at half a 1080p frame. */
const GIF_1080P = gifRecipe({ ...GIF, nwidth: 1920 / 2, nheight: 1080 / 2 })
/** The audio command with the MP3 encoder left out: what reading the file and decoding its sound cost. */
const DECODE_ONLY = {
  compose: input => `-i '${input}' -map_metadata 0 -vn -f null -`,
  engineOut: () => null,
  ext: null,
}
/**
 * FFmpeg's own hand-written SIMD code turned off in native, which the engine's wasm build has none of; the
 * MP3 encoder (LAME) picks its SIMD code by itself, so this says nothing about the MP3 rows.
 */
const NATIVE_WITHOUT_SIMD = ['-cpuflags', '0']

const median = values => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]
const step = label => console.error(`[bench] ${label}`)

function machine(browser) {
  let ffmpeg = 'unknown'
  try {
    ffmpeg = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8', timeout: 10_000 }).split('\n')[0].replace(/ Copyright.*/, '').trim()
  } catch {
    // reported as unknown
  }
  return { cpus: cpus().length, loadAverage: loadavg().map(n => Number(n.toFixed(2))), cpuModel: cpus()[0]?.model ?? 'unknown', memoryBytes: totalmem(), chromium: browser.browser()?.version() ?? 'unknown', ffmpeg }
}

/** Native and engine runs take turns, so a slow spell of the machine hits both alike. */
async function measureCommand(row, harness, outDir) {
  const { recipe, input, picked } = row
  const nativeOut = recipe.ext ? join(outDir, `native.${recipe.ext}`) : null
  const nativeArgs = [...(row.nativeFlags ?? []), ...splitCommand(recipe.compose(input, nativeOut))]
  const native = []
  const engine = []
  let nativeBytes = 0
  let engineBytes = 0
  let command = ''
  let engineLines = []
  for (let i = 0; i < REPEAT; i += 1) {
    step(`${row.key}: native and engine run ${i + 1}/${REPEAT}`)
    const n = await runNative(nativeArgs, nativeOut, RUN_LIMIT_MS)
    native.push(n.ms)
    nativeBytes = n.size
    const out = recipe.engineOut()
    command = recipe.compose(picked, out)
    const e = await harness.run(command, out, RUN_LIMIT_MS)
    if (e.returnCode !== 0 || (out && e.size === 0)) throw new Error(`engine run failed (${e.returnCode}): ${e.lastLog.join(' | ')}`)
    engine.push(e.ms)
    engineBytes = e.size
    engineLines = e.engineLines ?? []
    for (const line of engineLines) step(`${row.key}: ${line}`)
  }
  const ratio = median(engine) / median(native)
  return {
    label: row.label,
    input: basename(input),
    inputBytes: statSync(input).size,
    command,
    nativeArgs: ['ffmpeg', '-nostdin', '-y', ...nativeArgs],
    native: { ms: native, medianMs: median(native), outputBytes: nativeBytes },
    engine: { ms: engine, medianMs: median(engine), outputBytes: engineBytes, lines: engineLines },
    ratio,
    goal: row.goal,
    pass: row.goal === null ? null : ratio <= row.goal,
  }
}

/**
 * The cut screen's waveform of a 5-minute MP3, from the pick to the levels in the page: the engine's run,
 * reading its output back and the levels made of it. Native runs the same command beside it.
 */
async function measureEnvelope(harness, input, seconds, goal = { ms: GOALS.envelopeMs }) {
  const picked = await harness.pick(input)
  const nativeOut = join(RESULTS, `out-${PORT}`, 'envelope.raw')
  const nativeArgs = splitCommand(envelopeCommand(input, nativeOut, envelopeRate(seconds)))
  const native = []
  const engine = []
  let levels = 0
  for (let i = 0; i < REPEAT; i += 1) {
    step(`waveform envelope: native and engine run ${i + 1}/${REPEAT}`)
    native.push((await runNative(nativeArgs, nativeOut, RUN_LIMIT_MS)).ms)
    const run = await harness.envelope(picked, seconds, RUN_LIMIT_MS)
    engine.push(run.ms)
    levels = run.levels
  }
  const engineMedianMs = median(engine)
  const ratio = engineMedianMs / median(native)
  const minutes = seconds / 60
  return {
    label: `waveform envelope (${minutes >= 60 ? `${minutes / 60} h` : `${minutes} min`} MP3, ${envelopeRate(seconds)} levels a second)`,
    input: basename(input),
    inputBytes: statSync(input).size,
    levels,
    native: { ms: native, medianMs: median(native) },
    engine: { ms: engine, medianMs: engineMedianMs },
    ratio,
    goalMs: goal.ms,
    goalRatio: goal.ratio,
    pass: goal.ratio === undefined ? engineMedianMs < goal.ms : ratio <= goal.ratio,
  }
}

/** The range reads the phone stand-in answered since the last call. */
async function phoneReads(url) {
  return (await fetch(`${url}/_bench/phone-reads`)).json()
}

/** Reloads of a page whose files are cached: the load, and the load with a first command run at once. */
async function measureReloads(harness) {
  const warm = []
  const firstRun = []
  for (let i = 0; i < RELOADS; i += 1) {
    await harness.reload()
    const { readyMs, firstRunMs } = await harness.startup()
    warm.push(readyMs)
    firstRun.push(firstRunMs)
  }
  return { warmMs: warm, warmMedianMs: median(warm), firstRunMs: firstRun, firstRunMedianMs: median(firstRun) }
}

async function measureLoad(harness, goalMs) {
  const { readyMs: coldMs } = await harness.startup()
  const reloads = await measureReloads(harness)
  return { coldMs, ...reloads, goalMs, pass: goalMs === null ? null : reloads.warmMedianMs < goalMs }
}

/**
 * A fresh page, so the heap that earlier runs grew does not count. The baseline is taken with the engine
 * loaded and before the pick, so the growth covers the pick and the conversion.
 */
async function measureLarge(context, url, browserPid, large, outDir) {
  const harness = await HarnessPage.open(context, url)
  await harness.ready()
  await new Promise(resolve => setTimeout(resolve, 1000))
  const baseline = treeMemory(browserPid)
  const sampler = startSampler(browserPid, SAMPLE_EVERY_MS)
  const out = outputFile('v2a_', 'mp3', Date.now(), ANDROID)
  let command = ''
  let run
  let sampled
  try {
    const picked = await harness.pick(large)
    command = audioCommand(picked, out)
    step(`large: engine run on ${basename(large)}`)
    run = await harness.run(command, out, RUN_LIMIT_MS)
  } finally {
    sampled = sampler.stop()
  }
  if (run.returnCode !== 0 || run.size === 0) throw new Error(`engine run on the large input failed (${run.returnCode}): ${run.lastLog.join(' | ')}`)
  await harness.page.close()
  step('large: native run')
  const nativeOut = join(outDir, 'native-large.mp3')
  const native = await runNative(splitCommand(audioCommand(large, nativeOut)), nativeOut, RUN_LIMIT_MS)
  const bytes = statSync(large).size
  const { peak, samples } = sampled
  return {
    name: basename(large),
    bytes,
    command,
    engineMs: run.ms,
    nativeMs: native.ms,
    outputBytes: { engine: run.size, native: native.size },
    memory: { everyMs: SAMPLE_EVERY_MS, samples, baseline, peak, growthPss: peak.pss - baseline.pss },
    goalGrowthFraction: GOALS.largeGrowthFraction,
    pass: peak.pss - baseline.pss < GOALS.largeGrowthFraction * bytes,
  }
}

/** The same conversion on inputs of one and two times the size: the growth may not follow the size. */
async function measureGrowth(context, url, browserPid, media, outDir) {
  const half = await measureLarge(context, url, browserPid, media.dense, outDir)
  const large = await measureLarge(context, url, browserPid, media.large, outDir)
  const extra = large.memory.growthPss - half.memory.growthPss
  const goalExtraFraction = GOALS.extraGrowthFraction
  return { ...large, half, extraGrowthPss: extra, goalExtraFraction, pass: large.pass && extra < goalExtraFraction * (large.bytes - half.bytes) }
}

/**
 * The browser's memory while a long output is made: an hour of AAC to WAV, on a fresh page of the core. The
 * baseline follows a first command, so the threaded core's thread workers (started after it is ready) are up.
 */
async function measureLongOutput(context, url, browserPid, input, query) {
  const harness = await HarnessPage.open(context, url, query)
  await harness.startup()
  await new Promise(resolve => setTimeout(resolve, 1000))
  const baseline = treeMemory(browserPid)
  const sampler = startSampler(browserPid, SAMPLE_EVERY_MS)
  const out = outputFile('audv_', 'wav', Date.now(), ANDROID)
  const loadAverage = loadavg()[0]
  let run
  let sampled
  try {
    const picked = await harness.pick(input)
    step(`long output: ${basename(input)} to WAV${query ? ', single-thread core' : ''}`)
    run = await harness.run(`-i '${picked}' -vn '${out}'`, out, RUN_LIMIT_MS)
  } finally {
    sampled = sampler.stop()
  }
  await harness.page.close()
  if (run.returnCode !== 0 || run.size === 0) throw new Error(`engine run to the long output failed (${run.returnCode}): ${run.lastLog.join(' | ')}`)
  const { peak, samples } = sampled
  const growthPss = peak.pss - baseline.pss
  return {
    core: query ? 'single-thread' : 'threaded',
    input: basename(input),
    inputBytes: statSync(input).size,
    outputBytes: run.size,
    engineMs: run.ms,
    loadAverage,
    memory: { everyMs: SAMPLE_EVERY_MS, samples, baseline, peak, growthPss },
    goalGrowthBytes: GOALS.longOutputGrowthBytes,
    pass: growthPss <= GOALS.longOutputGrowthBytes,
  }
}

/** The GIF a person makes on the video screen: a 5 s stretch at half the 720p frame, at the screen's 14 fps. */
const PERSON_GIF = { begintime: 0, endtime: 5, nwidth: 1280 / 2, nheight: 720 / 2, picspeed: 14 }

/**
 * A person's wait on the video screen, from the tap to "成功了" (after one export to warm up, as a person's
 * second export), against native on the command the screen composes, taking turns; native gets a warm-up
 * run of its own, so both sides start with the input in the page cache.
 */
async function measurePersonWait(context, url, clip, outDir) {
  const rows = [
    {
      label: 'video to audio (mp3)',
      open: () => openVideoScreen(context, url, clip),
      time: timeExport,
      nativeArgs: out => splitCommand(audioCommand(clip, out)),
      ext: 'mp3',
    },
    {
      label: `video to GIF (${PERSON_GIF.endtime - PERSON_GIF.begintime} s, ${PERSON_GIF.nwidth}x${PERSON_GIF.nheight}, ${PERSON_GIF.picspeed} fps)`,
      open: async () => {
        const page = await openVideoScreen(context, url, clip, '?action=1')
        await setGifStretch(page, PERSON_GIF.endtime)
        return page
      },
      time: timeGifExport,
      nativeArgs: out => splitCommand(gifCommand({ inputFile: clip, ...PERSON_GIF }, out)),
      ext: 'gif',
    },
  ]
  const measured = []
  // What native's times hold beside the command's own work: starting the ffmpeg process.
  const starts = []
  for (let i = 0; i < REPEAT; i += 1) starts.push((await runNative(['-hide_banner', '-version'], null, RUN_LIMIT_MS)).ms)
  for (const row of rows) {
    const page = await row.open()
    await row.time(page)
    const nativeOut = join(outDir, `native-person.${row.ext}`)
    const nativeArgs = row.nativeArgs(nativeOut)
    await runNative(nativeArgs, nativeOut, RUN_LIMIT_MS)
    const native = []
    const person = []
    for (let i = 0; i < REPEAT; i += 1) {
      step(`a person's wait, ${row.label}: native and the screen, round ${i + 1}/${REPEAT}`)
      native.push((await runNative(nativeArgs, nativeOut, RUN_LIMIT_MS)).ms)
      person.push(await row.time(page))
    }
    await page.close()
    const ratio = median(person) / median(native)
    measured.push({ nativeStartMs: median(starts), label: row.label, input: basename(clip), nativeArgs: ['ffmpeg', '-nostdin', '-y', ...nativeArgs], native: { ms: native, medianMs: median(native) }, person: { ms: person, medianMs: median(person) }, ratio, goal: GOALS.personWait, pass: ratio <= GOALS.personWait })
  }
  return measured
}

/** The preview server would outlive an abrupt exit; the browser ends with its pipe to this process. */
let server = null

/** The first screen alone needs no media, no harness build and no engine: BENCH_ONLY=firstScreen runs just that. */
async function firstScreenOnly(started) {
  const firstScreen = await measureFirstScreen({ root: ROOT, results: RESULTS, port: PORT + 1 })
  const report = { date: new Date().toISOString(), firstScreen, totalSeconds: (performance.now() - started) / 1000 }
  const written = 'latest-firstScreen.json'
  writeFileSync(join(RESULTS, written), `${JSON.stringify(report, null, 2)}\n`)
  printFirstScreen(firstScreen)
  console.log(`\nwritten to bench-results/${written} (${report.totalSeconds.toFixed(0)} s in all)`)
  console.log(goalsLine(report))
}

async function main() {
  const started = performance.now()
  mkdirSync(RESULTS, { recursive: true })
  if (ONLY.length > 0 && ONLY.every(key => key === 'firstScreen')) return firstScreenOnly(started)
  // Per port, so that two benchmarks running at once do not swap each other's files.
  const outDir = join(RESULTS, `out-${PORT}`)
  const profile = join(RESULTS, `profile-${PORT}`)
  const loadProfile = join(RESULTS, `profile-${PORT}-load`)
  for (const dir of [outDir, profile, loadProfile]) rmSync(dir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })

  step(`media (kept in ${MEDIA} for the next run)`)
  const media = prepareMedia(MEDIA, LARGE_MIN_BYTES)
  step('build with the engine harness')
  const dist = join(RESULTS, `dist-${PORT}`)
  buildHarness(dist)

  let context = null
  try {
    server = await startPreview(dist, PORT, MEDIA)
    // The command rows come first, in a browser that has loaded the engine once per page. Loading it again
    // and again in one browser slows the engine that comes after: after 8 reloads of the harness, each
    // loading the engine, the MP3 row took 0.81-0.93 s against 0.65-0.83 s without them (3 rounds each).
    // A person's app loads it once per launch, so the load rows get a browser of their own, at the end.
    context = await launchBrowser(profile)
    const browserPid = findBrowserPid()
    if (!browserPid) throw new Error('could not find the browser process under this one')
    const harness = await HarnessPage.open(context, server.url)
    await harness.ready()
    const single = await HarnessPage.open(context, server.url, SINGLE_CORE)
    await single.ready()
    const engine = await harness.engineName()

    const rows = [
      { key: 'audio', label: 'video to audio (mp3)', recipe: AUDIO, input: media.clip, goal: GOALS.audio },
      { key: 'gif', label: 'video to GIF (0-10 s, 640x360, 14 fps)', recipe: GIF_COMMAND, input: media.clip, goal: GOALS.gif },
      // The same commands on a clip under the engine's copy-in size: how much of the time is reading a mounted file.
      { key: 'audioCopied', label: 'video to audio (mp3)', recipe: AUDIO, input: media.small, goal: null },
      { key: 'gifCopied', label: 'video to GIF (0-10 s, 640x360, 14 fps)', recipe: GIF_COMMAND, input: media.small, goal: null },
      // The candidates side by side: the single-thread core on the same inputs, in the same run.
      { key: 'audioSingle', label: 'video to audio (mp3), single-thread core', recipe: AUDIO, input: media.clip, goal: null, page: single },
      { key: 'gifSingle', label: 'video to GIF (0-10 s, 640x360, 14 fps), single-thread core', recipe: GIF_COMMAND, input: media.clip, goal: null, page: single },
      // Where the engine's time goes beside native: reading and decoding, the MP3 encoder alone, and the
      // GIF against native without the SIMD code that the wasm build lacks.
      { key: 'audioDecodeOnly', label: 'video to audio, decoded only (no MP3 encoder)', recipe: DECODE_ONLY, input: media.clip, goal: null },
      { key: 'audioEncodeOnly', label: 'WAV to MP3 (the MP3 encoder alone)', recipe: AUDIO, input: media.sound, goal: null },
      { key: 'gifNativeNoSimd', label: 'video to GIF, native without SIMD (-cpuflags 0)', recipe: GIF_COMMAND, input: media.clip, goal: null, nativeFlags: NATIVE_WITHOUT_SIMD },
      // The phone's path: the single-thread core (a web view is never isolated) reading the picked file in
      // byte ranges from the server, as it reads one from the phone's local server. The large input's streams
      // alternate every frame (FFmpeg's own muxer), which no phone writes, so its sound is read with the
      // whole file: measured beside the goals, which are set on the recording below.
      { key: 'audioPhone', label: 'video to audio (mp3), the phone\'s path', recipe: AUDIO, input: media.large, goal: null, page: single, phone: true },
      { key: 'gifPhone', label: 'video to GIF (0-10 s, 640x360, 14 fps), the phone\'s path', recipe: GIF_COMMAND, input: media.large, goal: null, page: single, phone: true },
      // A phone's recording, whose streams lie a second at a time: the sound alone is fetched ahead from the
      // file's index, with the picture skipped.
      { key: 'audioPhoneRecording', label: 'video to audio (mp3), the phone\'s path', recipe: AUDIO, input: media.phone, goal: GOALS.phoneAudio, page: single, phone: true },
      { key: 'gifPhoneRecording', label: 'video to GIF (0-10 s, 960x540, 14 fps), the phone\'s path', recipe: GIF_1080P, input: media.phone, goal: GOALS.phoneGif, page: single, phone: true },
    ]
    const commands = {}
    // Picking the same file twice fires no change event, so each input is picked once.
    const pickedPaths = new Map()
    for (const row of rows.filter(r => wanted(r.key))) {
      const page = row.page ?? harness
      const key = `${row.page ? SINGLE_CORE : ''} ${row.input}`
      if (row.phone) {
        row.picked = await page.serve(`${PHONE_FILES_PATH}${basename(row.input)}`, statSync(row.input).size, basename(row.input))
        await phoneReads(server.url)
        commands[row.key] = await measureCommand(row, page, outDir)
        commands[row.key].readsPerRun = (await phoneReads(server.url)).reads / REPEAT
        continue
      }
      if (!pickedPaths.has(key)) pickedPaths.set(key, await page.pick(row.input))
      row.picked = pickedPaths.get(key)
      commands[row.key] = await measureCommand(row, page, outDir)
    }
    const envelope = wanted('envelope') ? await measureEnvelope(harness, media.song, 300) : undefined
    const envelopeLong = wanted('envelopeLong') ? await measureEnvelope(harness, media.longSong, 3 * 3600, { ratio: GOALS.longEnvelope }) : undefined
    // Chromium keeps the engine's optimised code only once a conversion has made enough of it hot, so a
    // person's loads after their first conversion differ from those before it.
    let loadAfterRuns
    if (wanted('audioAfterReloads')) {
      step('engine load: cached, after the conversions')
      loadAfterRuns = await measureReloads(harness)
      step('video to audio again, on the reloaded page')
      const reloaded = { key: 'audioAfterReloads', label: `video to audio (mp3), after ${RELOADS} reloads of the page`, recipe: AUDIO, input: media.clip, goal: null }
      reloaded.picked = await harness.pick(media.clip)
      commands[reloaded.key] = await measureCommand(reloaded, harness, outDir)
    }
    await harness.page.close()
    await single.page.close()
    const personWait = wanted('personWait') ? await measurePersonWait(context, server.url, media.clip, outDir) : undefined
    const batch = wanted('batch') ? await measureBatch(context, server.url, media.clip, MEDIA, step) : undefined

    const large = wanted('large') ? await measureGrowth(context, server.url, browserPid, media, outDir) : undefined
    const longOutput = []
    for (const row of LONG_OUTPUT_ROWS.filter(r => wanted(r.key))) longOutput.push(await measureLongOutput(context, server.url, browserPid, media.longAac, row.query))
    const machineInfo = machine(context)
    await context.close()

    let load = { engine }
    let loadSingle
    if (wanted('load')) {
      step('engine load: cold, then cached')
      context = await launchBrowser(loadProfile)
      load = { ...await measureLoad(await HarnessPage.open(context, server.url), GOALS.readyMs), engine }
      loadSingle = await measureLoad(await HarnessPage.open(context, server.url, SINGLE_CORE), null)
    }

    const report = {
      date: new Date().toISOString(),
      machine: machineInfo,
      repeat: REPEAT,
      load,
      loadSingle,
      loadAfterRuns,
      commands,
      envelope,
      envelopeLong,
      large,
      longOutput,
      personWait,
      batch,
      totalSeconds: (performance.now() - started) / 1000,
    }
    if (wanted('firstScreen')) report.firstScreen = await measureFirstScreen({ root: ROOT, results: RESULTS, port: PORT + 1 })
    const written = ONLY.length ? `latest-${ONLY.join('-')}.json` : 'latest.json'
    writeFileSync(join(RESULTS, written), `${JSON.stringify(report, null, 2)}\n`)
    printReport(report)
    if (report.firstScreen) printFirstScreen(report.firstScreen)
    console.log(`\nwritten to bench-results/${written} (${report.totalSeconds.toFixed(0)} s in all)`)
    // The exit status stays 0 with goals missed (a measurement, not a test); this line counts them.
    console.log(goalsLine(report))
  } finally {
    await context?.close().catch(() => undefined)
    await server?.stop()
    // The build is made anew by every run: only the media stay.
    for (const dir of [outDir, profile, loadProfile, dist]) rmSync(dir, { recursive: true, force: true })
  }
}

function abort(reason) {
  console.error(`[bench] ${reason}`)
  if (server?.pid) process.kill(server.pid, 'SIGTERM')
  process.exit(1)
}

const limit = setTimeout(() => abort(`gave up after ${TOTAL_LIMIT_MS / 60_000} minutes`), TOTAL_LIMIT_MS)
process.once('SIGINT', () => abort('interrupted'))
process.once('SIGTERM', () => abort('stopped'))

main().then(() => {
  clearTimeout(limit)
}, (error) => {
  console.error(`[bench] failed: ${error.message}`)
  process.exitCode = 1
  clearTimeout(limit)
})
