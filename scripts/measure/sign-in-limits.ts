// Measures the sign-in and lookup limits on a real port on loopback, with the server's clock simulated so
// that an hour runs in a minute or so:  node --import tsx scripts/measure/sign-in-limits.ts
import { portClient } from '../../server/test/testClient'
import { startTestServer, TEST_DEMO_PASSWORD } from '../../server/test/testServer'
import { LOGIN_PATH, REG_PATH as REG } from '../../server/test/testRequests'

const WRONG = '用户名或密码错误'
const STEP_MS = 10_000
const HOUR_MS = 3_600_000
const ATTACK_HOURS = 6

let simulated = 0
const server = await startTestServer({}, { now: () => Date.now() + simulated })
const signIn = (last: number, password: string) =>
  portClient(server.port, `127.0.${last}.1`).post(LOGIN_PATH, { username: 'demo', password, isuid: '0', uniontype: 'common' }).then(r => r.reply)

/** An owner who starts at minute 30 of the attack and tries again every minute until in (after `typos` wrong ones). */
function owner(label: string, last: number, typos = 0) {
  const state = { label, last, typos, start: 30 * 60_000, first: '', signedInAfter: -1, tries: 0 }
  return {
    state,
    async step(t: number) {
      if (t < state.start || state.signedInAfter >= 0 || (t - state.start) % 60_000 !== 0) return
      const reply = await signIn(last, state.tries < state.typos ? 'mistyped' : TEST_DEMO_PASSWORD)
      state.tries++
      if (state.tries === 1) state.first = reply.code === 1 ? 'signed in' : reply.message ?? ''
      if (reply.code === 1) state.signedInAfter = (t - state.start) / 1000
    },
  }
}

// 40 addresses each guess every 10 s of the simulated hours; the owners come in at minute 30, in the same rounds.
const attackers = Array.from({ length: 40 }, (_, i) => 10 + i)
const owners = [owner('owner on a network signed in from before, two typos first', 203, 2), owner('owner from a fresh address', 200), owner('owner from a fresh address, one typo first', 201, 1), owner('owner from a fresh address, two typos first', 202, 2), owner('owner behind one of the attacking addresses', 10)]
// The owner signed in on network 203 the day before.
simulated = -HOUR_MS
await signIn(203, TEST_DEMO_PASSWORD)
const perHour: number[] = []
let sent = 0
const realStart = performance.now()
for (let t = 0; t < ATTACK_HOURS * HOUR_MS; t += STEP_MS) {
  simulated = t
  const [replies] = await Promise.all([
    Promise.all(attackers.map(last => signIn(last, `guess-${t}-${last}`))),
    ...owners.map(o => o.step(t)),
  ])
  sent += replies.length
  const hour = Math.floor(t / HOUR_MS)
  perHour[hour] = (perHour[hour] ?? 0) + replies.filter(r => r.message === WRONG).length
}
console.log(`attacker, 40 addresses, a guess each every 10 s for ${ATTACK_HOURS} hours: ${sent} sent; passwords checked per hour: ${perHour.join(', ')} (${Math.round(performance.now() - realStart)} ms real)`)
for (const { state } of owners) {
  console.log(`${state.label}: first reply ${JSON.stringify(state.first)}; ${state.signedInAfter >= 0 ? `signed in ${state.signedInAfter} s after the first try` : 'not signed in by the end of the attack'}, ${state.tries} tries`)
}

// Lookups: one address asks about taken names once a second for an hour; then 3,000 at once.
simulated = ATTACK_HOURS * HOUR_MS
const prober = portClient(server.port, '127.0.60.1')
let answered = 0
for (let t = 0; t < HOUR_MS; t += 1000) {
  simulated = (ATTACK_HOURS + 2) * HOUR_MS + t
  const { reply } = await prober.post(REG, { username: 'demo', phone: '13912345678', password: 'secret-77', code: '123456' })
  if (reply.message === '该用户名已被注册') answered++
}
console.log(`taken-name probes, one address, one a second for an hour: ${answered} of 3600 answered`)
simulated = (ATTACK_HOURS + 4) * HOUR_MS
const burst = portClient(server.port, '127.0.61.1')
const burstStart = performance.now()
let burstAnswered = 0
let firstThrottled = -1
for (let i = 0; i < 3000; i++) {
  const { reply } = await burst.post(REG, { username: 'demo', phone: '13912345678', password: 'secret-77', code: '123456' })
  if (reply.message === '该用户名已被注册') burstAnswered++
  else if (firstThrottled < 0) firstThrottled = i + 1
}
console.log(`3,000 taken-name probes from one address in ${Math.round(performance.now() - burstStart)} ms: ${burstAnswered} answered, throttled from probe ${firstThrottled}`)

simulated = (ATTACK_HOURS + 6) * HOUR_MS
const freeProbe = portClient(server.port, '127.0.62.1')
let freeAnswered = 0
for (let i = 0; i < 3000; i++) {
  const { reply } = await freeProbe.post(REG, { username: `free${i}`, phone: `1380000${String(i).padStart(4, '0')}`, password: 'secret-77', code: '123456' })
  if (reply.message === '请先获取验证码' || reply.message === '该手机号已注册，请直接登录') freeAnswered++
}
console.log(`3,000 phone probes (free phones) from one address: ${freeAnswered} answered about the phone`)

// 2,000 networks in turn, one guess each every 1.8 s of the simulated clock, on another account's name.
let rotatingStart = (ATTACK_HOURS + 10) * HOUR_MS
const rotatingPerHour = [0, 0]
for (let hour = 0; hour < 2; hour++) {
  for (let n = 0; n < 2000; n++) {
    simulated = rotatingStart
    rotatingStart += 1800
    const { reply } = await portClient(server.port, `127.${1 + (n >> 8)}.${n & 255}.1`).post(LOGIN_PATH, { username: 'nobody-rotating', password: `g-${hour}-${n}`, isuid: '0', uniontype: 'common' })
    if (reply.message === WRONG) rotatingPerHour[hour]++
  }
}
console.log(`2,000 rotating networks, a guess every 1.8 s for 2 hours: passwords checked per hour: ${rotatingPerHour.join(', ')}`)
await server.close()
