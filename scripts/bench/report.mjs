// The figures as a small table on the terminal.

const MB = 1024 * 1024

export const mb = bytes => `${(bytes / MB).toFixed(0)} MiB`
const s = ms => `${(ms / 1000).toFixed(2)} s`
const mark = pass => (pass ? 'ok' : 'MISSED')

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map(r => String(r[i]).length)))
  const line = r => r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ').trimEnd()
  return [line(rows[0]), widths.map(w => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}

export function printReport(r) {
  const out = []
  out.push(`Velmora engine benchmark, ${r.date} (${r.machine.cpus} cores, load ${r.machine.loadAverage[0]}, ${r.machine.chromium}, native ${r.machine.ffmpeg})`)
  out.push(`engine times run from the command to the output in the app's file store, engine load excluded; medians of ${r.repeat} runs`)
  out.push('')
  const rows = [['command', 'input (60 s, 1280x720)', 'native', 'engine', 'engine/native', 'goal', 'result']]
  for (const c of Object.values(r.commands)) {
    const goal = c.goal === null ? ['(for comparison)', ''] : [`<= ${c.goal}x`, mark(c.pass)]
    rows.push([c.label, `${c.input}, ${mb(c.inputBytes)}`, s(c.native.medianMs), s(c.engine.medianMs), `${c.ratio.toFixed(2)}x`, ...goal])
  }
  out.push(table(rows))
  out.push('(the engine mounts a picked file above 32 MiB and copies a smaller one into its memory: the 22 MiB clip shows the copied path)')
  out.push('')
  out.push(table([
    ['engine load', 'ms', 'goal', 'result'],
    ['cold (empty cache)', r.load.coldMs.toFixed(0), '', ''],
    [`files cached (median of ${r.load.warmMs.length} reloads)`, r.load.warmMedianMs.toFixed(0), `< ${r.load.goalMs}`, mark(r.load.pass)],
  ]))
  out.push('')
  const m = r.large.memory
  out.push(`large input: ${r.large.name} (${mb(r.large.bytes)}), audio command; engine ${s(r.large.engineMs)}, native ${s(r.large.nativeMs)}`)
  out.push(table([
    ['browser memory (whole tree)', 'PSS', 'RSS'],
    ['engine loaded, before the pick', mb(m.baseline.pss), mb(m.baseline.rss)],
    [`peak while picking and converting (${m.samples} samples, every ${m.everyMs} ms)`, mb(m.peak.pss), mb(m.peak.rss)],
    ['growth', mb(m.peak.pss - m.baseline.pss), mb(m.peak.rss - m.baseline.rss)],
  ]))
  const share = fraction => `${(100 * fraction).toFixed(0)}%`
  out.push(`growth is ${share(m.growthPss / r.large.bytes)} of the input size (goal: under ${share(r.large.goalGrowthFraction)}): ${mark(r.large.pass)}; `
    + `the whole browser's peak is ${share(m.peak.pss / r.large.bytes)} of it`)
  console.log(out.join('\n'))
}
