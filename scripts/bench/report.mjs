// The figures as a small table on the terminal.

const MB = 1024 * 1024

/**
 * Rounds to whole MiB, so 0.4 MiB prints as "0 MiB".
 */
export const mb = bytes => `${(bytes / MB).toFixed(0)} MiB`
const s = ms => `${(ms / 1000).toFixed(2)} s`
/**
 * Anything falsy reads as MISSED, null and undefined included, so a row without a goal must leave
 * its result cell empty and not come through here.
 */
const mark = pass => (pass ? 'ok' : 'MISSED')

/**
 * The first row is the heading and sets the number of columns, so `rows` must hold at least that
 * one. The dashed rule under it has one run of dashes for each column.
 */
export function table(rows) {
  // A cell absent from a short row is measured as the text "undefined", nine characters wide, so
  // callers fill their gaps with ''.
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => String(r[i]).length)))
  const line = r => r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ').trimEnd()
  return [line(rows[0]), widths.map(w => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}

function personWaitTable(rows) {
  // One figure serves the whole table, taken from the first row; when it is undefined the note
  // below the table is left out.
  const start = rows[0]?.nativeStartMs
  return [
    table([
      ['a person\'s wait, video screen (tap on the start button to "成功了", after a first export)', 'input', 'native', 'screen', 'screen/native', 'goal', 'result'],
      ...rows.map(p => [p.label, p.input, s(p.native.medianMs), s(p.person.medianMs), `${p.ratio.toFixed(2)}x`, `<= ${p.goal}x`, mark(p.pass)]),
    ]),
    ...(start === undefined ? [] : [`(native's times include starting the ffmpeg process: ${start.toFixed(0)} ms alone, for "ffmpeg -version")`]),
  ].join('\n')
}

/**
 * Collects lines in `out` and prints them with one console.log at the end, so whoever replaces
 * console.log gets the whole text in a single call. Most sections are skipped when their key is
 * absent, but `machine`, `load` and `commands` are read without a check and must be objects, if
 * only empty ones for the last two.
 */
export function printReport(r) {
  const out = []
  out.push(`Velmora engine benchmark, ${r.date} (${r.machine.cpus} cores, load ${r.machine.loadAverage[0]}, ${r.machine.chromium}, native ${r.machine.ffmpeg})`)
  out.push(`engine: ${r.load.engine ?? 'unknown'}; times run from the command to the output in the app's file store, engine load excluded; medians of ${r.repeat} runs`)
  out.push('')
  const rows = [['command', 'input', 'native', 'engine', 'engine/native', 'goal', 'result', 'range reads']]
  for (const c of Object.values(r.commands)) {
    // Fills two cells, goal and result, so both branches must give exactly two entries or the
    // range reads slide under the wrong heading. A goal of 1.5 that was met gives "<= 1.5x" and
    // "ok"; null marks a row shown for comparison.
    const goal = c.goal === null ? ['(for comparison)', ''] : [`<= ${c.goal}x`, mark(c.pass)]
    rows.push([c.label, `${c.input}, ${mb(c.inputBytes)}`, s(c.native.medianMs), s(c.engine.medianMs), `${c.ratio.toFixed(2)}x`, ...goal, c.readsPerRun === undefined ? '' : c.readsPerRun.toFixed(0)])
  }
  // A run of other sections alone (BENCH_ONLY) has no command rows: no empty table.
  if (rows.length > 1) {
    out.push(table(rows))
    out.push('(the engine mounts a picked file above 32 MiB and copies a smaller one into its memory: the 22 MiB clip shows the copied path)')
  }
  if (r.commands.audioDecodeOnly) {
    out.push('(where the time goes: reading and decoding without the MP3 encoder, the MP3 encoder alone on the clip\'s sound,'
      + ' and the GIF against native with FFmpeg\'s SIMD code turned off, which the engine\'s wasm build has none of)')
  }
  const envelopes = [r.envelope, r.envelopeLong].filter(Boolean)
  if (envelopes.length) {
    // A waveform has one of two kinds of goal: a fixed time (goalMs 1000 prints "< 1.00 s") or,
    // when goalRatio is set, a multiple of native's time with the measured ratio after it.
    const goal = e => e.goalRatio === undefined ? `< ${s(e.goalMs)}` : `<= ${e.goalRatio}x native (${e.ratio.toFixed(2)}x)`
    out.push('')
    out.push(table([
      ['waveform', 'input', 'levels', 'native', 'app (decoded, read back, levels)', 'goal', 'result'],
      ...envelopes.map(e => [e.label, `${e.input}, ${mb(e.inputBytes)}`, e.levels, s(e.native.medianMs), s(e.engine.medianMs), goal(e), mark(e.pass)]),
    ]))
  }
  if (r.personWait) {
    out.push('')
    out.push(personWaitTable(r.personWait))
  }
  // The batch has no goal here: its table has no result column, and goalsOf does not count it.
  if (r.batch) {
    const b = r.batch
    const perMinute = n => `${n.toFixed(1)} files/min`
    out.push('')
    out.push(table([
      [`many files at once (${b.processors} processors)`, 'one by one', 'side by side', 'throughput gain'],
      [b.label, `${s(b.serial.totalMs)}, ${perMinute(b.serial.filesPerMinute)}`, `${s(b.batch.totalMs)}, ${perMinute(b.batch.filesPerMinute)}`, `${b.speedup.toFixed(2)}x`],
    ]))
  }
  // `load` may hold no more than the engine's name, so it is coldMs that tells whether load times
  // were measured.
  if (r.load.coldMs !== undefined) {
    out.push('')
    const loads = [
      ['engine load', 'ms', 'goal', 'result'],
      ['cold (empty cache)', r.load.coldMs.toFixed(0), '', ''],
      [`files cached (median of ${r.load.warmMs.length} reloads)`, r.load.warmMedianMs.toFixed(0), `< ${r.load.goalMs}`, mark(r.load.pass)],
    ]
    if (r.load.firstRunMedianMs !== undefined) loads.push(['files cached, to the end of a first command run at once', r.load.firstRunMedianMs.toFixed(0), '(no goal)', ''])
    if (r.loadAfterRuns) loads.push(['files and compiled code cached (reloads after the conversions)', r.loadAfterRuns.warmMedianMs.toFixed(0), '(for comparison)', ''])
    if (r.loadSingle) loads.push([`single-thread core, files cached`, r.loadSingle.warmMedianMs.toFixed(0), '(for comparison)', ''])
    // Reached with or without a single-thread run, hence the `?.` before the figure is read.
    if (r.loadSingle?.firstRunMedianMs !== undefined) loads.push(['single-thread core, to the end of a first command', r.loadSingle.firstRunMedianMs.toFixed(0), '(for comparison)', ''])
    out.push(table(loads))
    // The blank line before the large inputs is added here, since that section adds none of its
    // own.
    out.push('')
  }
  const share = fraction => `${(100 * fraction).toFixed(0)}%`
  if (r.large) {
    // The half-size input is optional and comes first, so the columns run from the smaller file to
    // the larger.
    const inputs = [r.large.half, r.large].filter(Boolean)
    out.push(`large inputs, audio command: ${inputs.map(i => `${i.name} (${mb(i.bytes)}) engine ${s(i.engineMs)}, native ${s(i.nativeMs)}`).join('; ')}`)
    const memoryRows = [['browser memory (whole tree, PSS / RSS)', ...inputs.map(i => mb(i.bytes))]]
    // Makes one "PSS / RSS" cell for each input; `f` picks the pair out of that input's memory
    // figures, or works out a new pair, as the growth row does.
    const both = f => inputs.map(i => `${mb(f(i.memory).pss)} / ${mb(f(i.memory).rss)}`)
    memoryRows.push(['engine loaded, before the pick', ...both(m => m.baseline)])
    memoryRows.push([`peak while picking and converting (every ${r.large.memory.everyMs} ms)`, ...both(m => m.peak)])
    memoryRows.push(['growth', ...both(m => ({ pss: m.peak.pss - m.baseline.pss, rss: m.peak.rss - m.baseline.rss }))])
    // Uses the stored growthPss and not the difference shown in the row above, so whoever builds
    // the report must keep the two in step. Growth of 70 MiB on a 320 MiB input prints 22%.
    memoryRows.push(['growth / input size', ...inputs.map(i => share(i.memory.growthPss / i.bytes))])
    out.push(table(memoryRows))
    // With a half-size run there is a second goal: what the extra input adds. For 640 against 320
    // MiB and a fraction of 0.1, the 320 MiB more may add less than 32 MiB. The verdict is not
    // worked out here; `pass` comes with the report.
    const extra = r.large.half
      ? `, and twice the input adds ${mb(r.large.extraGrowthPss)} (goal: under ${share(r.large.goalExtraFraction)} of the extra ${mb(r.large.bytes - r.large.half.bytes)})`
      : ''
    out.push(`growth under ${share(r.large.goalGrowthFraction)} of the ${mb(r.large.bytes)} input${extra}: ${mark(r.large.pass)}; `
      + `the whole browser's peak is ${share(r.large.memory.peak.pss / r.large.bytes)} of the largest input`)
  }
  if (r.longOutput?.length) {
    out.push('')
    out.push(longOutputTable(r.longOutput))
  }
  console.log(out.join('\n'))
}

/** The long-output rows: the browser's memory while an hour of sound becomes a WAV, with the machine's load at the row's start. */
export function longOutputTable(rows) {
  // The heading has nine cells, and the push below must give nine in the same order.
  const long = [['long output, browser memory (whole tree, PSS / RSS)', 'input', 'output', 'engine', 'growth', 'peak', 'goal', 'result', 'load']]
  for (const l of rows) {
    // Growth is peak less baseline, taken for PSS and RSS apart, so what the browser held before
    // the conversion is not charged to it.
    const growth = { pss: l.memory.peak.pss - l.memory.baseline.pss, rss: l.memory.peak.rss - l.memory.baseline.rss }
    // The row's loadAverage is a single number, unlike the machine's, which is a list; a row
    // without one gets an empty cell.
    long.push([`${l.core} core, ${l.input} to WAV`, mb(l.inputBytes), mb(l.outputBytes), s(l.engineMs), `${mb(growth.pss)} / ${mb(growth.rss)}`,
      `${mb(l.memory.peak.pss)} / ${mb(l.memory.peak.rss)}`, `growth <= ${mb(l.goalGrowthBytes)}`, mark(l.pass), l.loadAverage?.toFixed(1) ?? ''])
  }
  return table(long)
}

/**
 * Every goal the report measured, with whether it was met: the command rows with a goal, the waveform,
 * the person's waits, the engine load, the large inputs' memory, the long outputs and the first screen.
 */
export function goalsOf(r) {
  const goals = []
  // Takes strict booleans alone: a comparison row's null and a section's missing `pass` are
  // neither met nor missed, and so stay out of the total.
  const add = (label, pass) => {
    if (pass === true || pass === false) goals.push({ label, pass })
  }
  // The input is part of the label because two rows can share a command's name. `commands` may be
  // absent here, which printReport does not allow.
  for (const c of Object.values(r.commands ?? {})) add(`${c.label}, ${c.input}`, c.pass)
  if (r.envelope) add(r.envelope.label, r.envelope.pass)
  if (r.envelopeLong) add(r.envelopeLong.label, r.envelopeLong.pass)
  for (const p of r.personWait ?? []) add(`a person's wait, ${p.label}`, p.pass)
  if (r.load) add('engine load, files cached', r.load.pass)
  if (r.large) add('browser memory, large inputs', r.large.pass)
  for (const l of r.longOutput ?? []) add(`long output, ${l.core} core`, l.pass)
  if (r.firstScreen) add('first screen JavaScript', r.firstScreen.pass)
  return goals
}

/** The benchmark's last line: how many of the goals measured were missed, and which. */
export function goalsLine(r) {
  const goals = goalsOf(r)
  const missed = goals.filter(g => !g.pass)
  // Tested before the missed ones: a run with no goals would otherwise print "goals missed: 0 of
  // 0" and look like a success.
  if (goals.length === 0) return 'goals: none measured in this run'
  if (missed.length === 0) return `goals missed: 0 of ${goals.length}`
  return `goals missed: ${missed.length} of ${goals.length} (${missed.map(g => g.label).join('; ')})`
}

/** How long the first-screen table waits for a tool screen to fetch the engine. */
export const ENGINE_WAIT_MS = 60_000

/** Which screen fetched the engine's files, as one whole sentence whichever it was; their sizes follow it. */
export function engineLine({ engineOnHome, engineOnTool = [] }) {
  const these = list => `${list.length === 1 ? 'this one' : `these ${list.length}`}`
  // Two empty lists mean the wait ran out with no fetch seen. The seconds come from
  // ENGINE_WAIT_MS, so the sentence follows a change of the limit, and it ends in a full stop
  // because no sizes come after it.
  if (engineOnHome.length === 0 && engineOnTool.length === 0) {
    return `engine files: none on the first screen, and none within ${ENGINE_WAIT_MS / 1000} s of opening a tool screen.`
  }
  if (engineOnHome.length === 0) return `engine files: none on the first screen; opening a tool screen fetches ${these(engineOnTool)}:`
  // A file on both lists counts for the first screen alone. With core.wasm at home, and core.wasm
  // and ffmpeg-core.js on the tool screen, this leaves "1 more".
  const more = engineOnTool.filter(path => !engineOnHome.includes(path))
  return `engine files: the first screen fetched ${these(engineOnHome)} already, and opening a tool screen fetches ${more.length ? `${more.length} more (${more.join(', ')})` : 'nothing more'}:`
}
