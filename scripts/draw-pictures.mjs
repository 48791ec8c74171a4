// Draws the app's pictures as SVG and rasterizes them to the PNGs under src/static/
// (and the favicon), with the Chromium the tests already use, so no image library is needed.
// Run: node scripts/draw-pictures.mjs   (the banner's Chinese line needs a CJK font: Debian fonts-noto-cjk)
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { communityAnimations, communityPictures } from './pictures/community.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'src')
const staticDir = join(srcDir, 'static')

const ORANGE = '#ff985c'
const BLUE = '#55aaff'
const LIGHT = '#f2f2f2'
const TAB_GREY = '#747474'

const svg = (size, body, w = size, h = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** Round-capped line work, the one stroke style every icon shares. */
const line = (color, width) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** An eighth note: head centred at (x, y), stem up by `stem`, flag to the right. */
const note = (x, y, r, stem, color, width) => `
  <ellipse cx="${x}" cy="${y}" rx="${r * 1.2}" ry="${r}" transform="rotate(-20 ${x} ${y})" fill="${color}"/>
  <path d="M${x + r * 1.05} ${y - r * 0.3} V${y - stem} c ${r * 0.3} ${r * 1.6} ${r * 2.2} ${r * 1.4} ${r * 1.8} ${r * 3.4}" ${line(color, width)}/>`

// Tab icons, drawn on 96 with a 7 px line: normal grey and selected white.
const home = color => svg(96, `
  <path d="M14 45 L48 16 L82 45" ${line(color, 7)}/>
  <path d="M24 38 V80 H72 V38" ${line(color, 7)}/>
  <path d="M41 80 V60 H55 V80" ${line(color, 7)}/>`)

const person = color => svg(96, `
  <circle cx="48" cy="32" r="16" ${line(color, 7)}/>
  <path d="M16 82 C16 63 30 55 48 55 C66 55 80 63 80 82" ${line(color, 7)}/>`)

// The two main tiles' icons: white line work on the orange and the blue tile.
const videoToAudio = () => svg(128, `
  <defs><mask id="gap"><rect width="128" height="128" fill="#fff"/>
    <circle cx="86" cy="100" r="22" fill="#000"/><rect x="88" y="42" width="34" height="40" fill="#000"/></mask></defs>
  <g mask="url(#gap)">
    <rect x="12" y="14" width="78" height="84" rx="10" ${line('#fff', 7)}/>
    <path d="M30 14 V98 M72 14 V98" ${line('#fff', 6)}/>
    <path d="M12 35 H30 M12 56 H30 M12 77 H30 M72 35 H90 M72 56 H90 M72 77 H90" ${line('#fff', 5)}/>
    <path d="M45 42 L60 56 L45 70 Z" fill="#fff" ${line('#fff', 4)}/>
  </g>
  ${note(90, 104, 9, 50, '#fff', 7)}`)

const formatChange = () => svg(128, `
  <path d="M22 58 A43 43 0 0 1 100 40" ${line('#fff', 7)}/>
  <path d="M104 22 L101 42 L81 39" ${line('#fff', 7)}/>
  <path d="M106 70 A43 43 0 0 1 28 88" ${line('#fff', 7)}/>
  <path d="M24 106 L27 86 L47 89" ${line('#fff', 7)}/>
  ${note(56, 80, 8, 38, '#fff', 6)}`)

// The grid icons: light line work with one accent, on the #414141 squares.
const splice = () => svg(128, `
  <rect x="8" y="34" width="48" height="60" rx="9" ${line(LIGHT, 6)}/>
  <rect x="72" y="34" width="48" height="60" rx="9" ${line(ORANGE, 6)}/>
  <path d="M21 56 V72 M32 48 V80 M43 58 V70" ${line(LIGHT, 6)}/>
  <path d="M85 52 V76 M96 60 V68 M107 50 V78" ${line(ORANGE, 6)}/>
  <path d="M56 64 H72" ${line(LIGHT, 6)}/>`)

const volume = () => svg(128, `
  <path d="M16 50 H36 L62 28 V100 L36 78 H16 Z" ${line(LIGHT, 7)}/>
  <path d="M78 48 C86 56 86 72 78 80" ${line(BLUE, 7)}/>
  <path d="M92 36 C108 52 108 76 92 92" ${line(BLUE, 7)}/>`)

const pitch = () => svg(128, `
  ${note(40, 92, 13, 66, LIGHT, 7)}
  <path d="M96 20 V58 M84 32 L96 20 L108 32" ${line(ORANGE, 7)}/>
  <path d="M96 70 V108 M84 96 L96 108 L108 96" ${line(ORANGE, 7)}/>`)

const cut = () => svg(128, `
  <path d="M10 40 V52 M22 32 V60 M34 40 V52 M94 36 V56 M106 28 V64 M118 40 V52" ${line(LIGHT, 6)}/>
  <path d="M64 12 V22 M64 32 V42" ${line(BLUE, 5)}/>
  <circle cx="42" cy="98" r="14" ${line(LIGHT, 6)}/>
  <circle cx="86" cy="98" r="14" ${line(LIGHT, 6)}/>
  <path d="M51 87 L82 50 M77 87 L46 50" ${line(LIGHT, 6)}/>`)

const backgroundSound = () => svg(128, `
  <path d="M8 44 C22 26 36 26 50 44 S78 62 92 44 S114 30 120 36" ${line(LIGHT, 7)}/>
  <path d="M8 68 C22 50 36 50 50 68 S78 86 92 68 S114 54 120 60" ${line(BLUE, 7)}/>
  <path d="M8 92 C22 74 36 74 50 92 S78 110 92 92 S114 78 120 84" ${line(BLUE, 7)} opacity="0.5"/>`)

const recording = () => svg(128, `
  <rect x="46" y="12" width="36" height="62" rx="18" ${line(LIGHT, 7)}/>
  <path d="M58 32 H70 M58 46 H70" ${line(ORANGE, 6)}/>
  <path d="M30 60 C30 80 45 92 64 92 C83 92 98 80 98 60" ${line(LIGHT, 7)}/>
  <path d="M64 92 V112 M46 114 H82" ${line(LIGHT, 7)}/>`)

// A stretch of film that loops: the frame in light line work, the loop arrow in the accent.
const videoToGif = () => svg(128, `
  <rect x="10" y="22" width="108" height="66" rx="9" ${line(LIGHT, 6)}/>
  <path d="M30 22 V88 M98 22 V88" ${line(LIGHT, 5)}/>
  <path d="M10 44 H30 M10 66 H30 M98 44 H118 M98 66 H118" ${line(LIGHT, 4)}/>
  <path d="M56 44 L74 55 L56 66 Z" fill="${LIGHT}" ${line(LIGHT, 4)}/>
  <path d="M40 104 C52 116 76 116 88 104" ${line(ORANGE, 6)}/>
  <path d="M78 100 L89 103 L87 114" ${line(ORANGE, 6)}/>`)

// The launcher picture: a sound wave of level bars on an orange square.
const logo = () => {
  const heights = [44, 92, 136, 88, 120, 68, 36]
  const bars = heights.map((h, i) => {
    const x = 56 + i * 24
    return `<path d="M${x} ${128 - h / 2} V${128 + h / 2}" ${line('#fff', 14)}/>`
  }).join('')
  return svg(256, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb07a"/><stop offset="1" stop-color="#ff7a3d"/></linearGradient></defs>
    <rect width="256" height="256" rx="56" fill="url(#bg)"/>
    ${bars}`)
}

// The player's cover: a record with an orange label and a note (no spindle hole: it would cut the note).
const music = () => svg(200, `
  <defs><radialGradient id="disc" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.3" stop-color="#2e2e2e"/><stop offset="1" stop-color="#1c1c1c"/></radialGradient></defs>
  <circle cx="100" cy="100" r="96" fill="url(#disc)"/>
  ${[84, 74, 64, 54].map(r => `<circle cx="100" cy="100" r="${r}" fill="none" stroke="#3b3b3b" stroke-width="1.5"/>`).join('')}
  <path d="M38 62 A74 74 0 0 1 72 30" ${line('#6a6a6a', 4)} opacity="0.8"/>
  <path d="M162 138 A74 74 0 0 1 128 170" ${line('#6a6a6a', 4)} opacity="0.5"/>
  <circle cx="100" cy="100" r="36" fill="${ORANGE}"/>
  ${note(94, 114, 7, 30, '#fff', 5)}`)

// The home banner: name, tagline and a wave on a dark panel with the two accent colours.
const banner = () => {
  const bars = Array.from({ length: 22 }, (_, i) => {
    const h = 24 + 90 * Math.abs(Math.sin(i * 0.55)) * (0.55 + 0.45 * Math.cos(i * 0.21))
    const x = 430 + i * 13
    const color = i < 11 ? ORANGE : BLUE
    return `<path d="M${x} ${150 - h / 2} V${150 + h / 2}" ${line(color, 7)} opacity="${0.55 + 0.45 * Math.abs(Math.cos(i * 0.3))}"/>`
  }).join('')
  const font = `font-family="'Noto Sans CJK SC', 'Noto Sans', sans-serif"`
  return svg(750, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3d3d3d"/><stop offset="1" stop-color="#262626"/></linearGradient>
      <radialGradient id="glowO" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${ORANGE}" stop-opacity="0.45"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></radialGradient>
      <radialGradient id="glowB" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${BLUE}" stop-opacity="0.4"/><stop offset="1" stop-color="${BLUE}" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="750" height="300" fill="url(#bg)"/>
    <circle cx="520" cy="60" r="210" fill="url(#glowO)"/>
    <circle cx="700" cy="270" r="200" fill="url(#glowB)"/>
    ${bars}
    <text x="48" y="138" ${font} font-size="76" font-weight="700" fill="#ffffff" letter-spacing="1">Velmora</text>
    <text x="50" y="190" ${font} font-size="30" font-weight="500" fill="#e6e6e6">音视频工具，手机上就能做</text>
    <rect x="50" y="218" width="228" height="44" rx="22" fill="${ORANGE}"/>
    <text x="164" y="248" ${font} font-size="21" font-weight="700" fill="#ffffff" text-anchor="middle">本机处理 · 无需上传</text>`, 750, 300)
}

// The sign-in form's field icons (on the #414141 fields): light line work with one orange accent.
const phone = () => svg(64, `
  <rect x="18" y="6" width="28" height="52" rx="6" ${line(LIGHT, 4)}/>
  <path d="M28 48 H36" ${line(ORANGE, 4)}/>`)

const lock = () => svg(64, `
  <rect x="12" y="28" width="40" height="30" rx="6" ${line(LIGHT, 4)}/>
  <path d="M21 28 V20 C21 13 26 8 32 8 C38 8 43 13 43 20 V28" ${line(LIGHT, 4)}/>
  <path d="M32 40 V47" ${line(ORANGE, 4)}/>`)

const codeShield = () => svg(64, `
  <path d="M32 6 L52 14 V30 C52 44 43 53 32 58 C21 53 12 44 12 30 V14 Z" ${line(LIGHT, 4)}/>
  <path d="M23 32 L30 39 L42 25" ${line(ORANGE, 4)}/>`)

const user = () => svg(64, `
  <circle cx="32" cy="22" r="11" ${line(LIGHT, 4)}/>
  <path d="M12 56 C12 43 21 37 32 37 C43 37 52 43 52 56" ${line(LIGHT, 4)}/>
  <path d="M27 47 H37" ${line(ORANGE, 4)}/>`)

// The round frame that holds the logo on the registration screen: a soft orange ring on the dark page.
const logoFrame = () => svg(192, `
  <defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.72" stop-color="${ORANGE}" stop-opacity="0.28"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></radialGradient></defs>
  <circle cx="96" cy="96" r="96" fill="url(#glow)"/>
  <circle cx="96" cy="96" r="74" fill="#4a4a4a" stroke="${ORANGE}" stroke-width="5"/>`)

// The agreement tick: an empty ring, or the orange disc with a white tick.
const tick = on => svg(48, on
  ? `<circle cx="24" cy="24" r="20" fill="${ORANGE}"/><path d="M14 24 L21 31 L34 17" ${line('#fff', 5)}/>`
  : `<circle cx="24" cy="24" r="19" ${line('#9a9a9a', 3.5)}/>`)

// The password eye: open while the password shows, shut while it is masked.
const eye = open => svg(64, open
  ? `<path d="M6 32 C14 19 22 14 32 14 C42 14 50 19 58 32 C50 45 42 50 32 50 C22 50 14 45 6 32 Z" ${line(LIGHT, 4)}/>
     <circle cx="32" cy="32" r="8" ${line(ORANGE, 4)}/>`
  : `<path d="M6 28 C14 40 22 45 32 45 C42 45 50 40 58 28" ${line(LIGHT, 4)}/>
     <path d="M16 40 L11 47 M32 45 V53 M48 40 L53 47" ${line(LIGHT, 4)}/>`)

// The provider buttons: our own round pictures in each way's colour, not the providers' marks.
const providerDisc = (color, body) => svg(96, `<circle cx="48" cy="48" r="46" fill="${color}"/>${body}`)
const weixin = () => providerDisc('#2fb457', `
  <path d="M38 24 C24 24 14 33 14 44 C14 50 17 55 22 58 L20 67 L29 62 C32 63 35 63 38 63" fill="#fff"/>
  <ellipse cx="56" cy="54" rx="24" ry="20" fill="#fff" stroke="#2fb457" stroke-width="3"/>
  <path d="M70 71 L74 78 L64 73 Z" fill="#fff"/>
  <circle cx="48" cy="51" r="3.5" fill="#2fb457"/><circle cx="64" cy="51" r="3.5" fill="#2fb457"/>
  <circle cx="30" cy="38" r="3.5" fill="#2fb457"/>`)
const qq = () => providerDisc('#2aa3e8', `
  <path d="M48 18 C36 18 30 27 30 38 C30 42 31 45 30 48 C26 53 23 59 25 63 C27 65 30 61 32 58 C33 63 36 67 40 70
    C34 71 32 74 36 76 C40 78 46 76 48 74 C50 76 56 78 60 76 C64 74 62 71 56 70 C60 67 63 63 64 58 C66 61 69 65 71 63
    C73 59 70 53 66 48 C65 45 66 42 66 38 C66 27 60 18 48 18 Z" fill="#fff"/>
  <circle cx="42" cy="36" r="3" fill="#2aa3e8"/><circle cx="54" cy="36" r="3" fill="#2aa3e8"/>
  <path d="M36 48 C43 52 53 52 60 48" ${line(ORANGE, 4)}/>`)
const weibo = () => providerDisc('#e5483c', `
  <path d="M40 32 C26 36 16 48 18 58 C20 70 36 75 50 72 C66 69 76 59 72 50 C70 45 64 45 62 46 C64 40 62 35 56 36
    C52 36 48 39 48 39 C49 33 46 30 40 32 Z" fill="#fff"/>
  <ellipse cx="44" cy="58" rx="10" ry="8" fill="#e5483c"/><circle cx="42" cy="59" r="3.5" fill="#fff"/>
  <path d="M62 22 C72 22 78 30 76 40" ${line('#fff', 4.5)}/>
  <path d="M62 30 C67 30 70 34 69 38" ${line('#fff', 4)}/>`)
const onekey = () => providerDisc(ORANGE, `
  <rect x="32" y="18" width="32" height="60" rx="7" ${line('#fff', 5)}/>
  <path d="M51 31 L42 48 H52 L45 64" ${line('#fff', 5)}/>`)

// The account list's icons, on the #414141 rows.
const shield = () => svg(64, `
  <path d="M32 6 L52 14 V30 C52 44 43 53 32 58 C21 53 12 44 12 30 V14 Z" ${line(LIGHT, 4)}/>
  <rect x="24" y="30" width="16" height="12" rx="2" ${line(BLUE, 3.5)}/>
  <path d="M27 30 V26 C27 23 29 21 32 21 C35 21 37 23 37 26 V30" ${line(BLUE, 3.5)}/>`)
const agreementDoc = () => svg(64, `
  <path d="M14 6 H40 L52 18 V58 H14 Z" ${line(LIGHT, 4)}/>
  <path d="M40 6 V18 H52" ${line(LIGHT, 4)}/>
  <path d="M22 30 H44 M22 39 H44 M22 48 H34" ${line(ORANGE, 4)}/>`)
const headset = () => svg(64, `
  <path d="M12 38 V32 C12 20 21 10 32 10 C43 10 52 20 52 32 V38" ${line(LIGHT, 4)}/>
  <rect x="8" y="34" width="10" height="16" rx="4" ${line(LIGHT, 4)}/>
  <rect x="46" y="34" width="10" height="16" rx="4" ${line(LIGHT, 4)}/>
  <path d="M51 50 C51 55 46 58 38 58" ${line(ORANGE, 4)}/>`)
const key = () => svg(64, `
  <circle cx="22" cy="30" r="12" ${line(LIGHT, 4)}/>
  <path d="M33 30 H56 M48 30 V40 M56 30 V38" ${line(LIGHT, 4)}/>
  <circle cx="22" cy="30" r="3.5" fill="${ORANGE}"/>`)
const info = () => svg(64, `
  <circle cx="32" cy="32" r="24" ${line(LIGHT, 4)}/>
  <path d="M32 29 V45" ${line(ORANGE, 5)}/>
  <circle cx="32" cy="20" r="3.2" fill="${ORANGE}"/>`)

// Stands in for an avatar the server could not give.
const avatar = () => svg(128, `
  <circle cx="64" cy="64" r="64" fill="#6a6a6a"/>
  <circle cx="64" cy="50" r="20" fill="#bdbdbd"/>
  <path d="M26 108 C30 84 46 76 64 76 C82 76 98 84 102 108 Z" fill="#bdbdbd"/>`)

// The settings rows: clearing data (a broom over a tray) and deleting the account (a crossed-out person).
const clearData = () => svg(64, `
  <path d="M40 8 L30 30" ${line(LIGHT, 4)}/>
  <path d="M20 30 H40 L46 54 H14 Z" ${line(LIGHT, 4)}/>
  <path d="M22 42 L20 54 M30 40 V54 M38 42 L40 54" ${line(ORANGE, 3.5)}/>`)
const deleteAccount = () => svg(64, `
  <circle cx="26" cy="22" r="10" ${line(LIGHT, 4)}/>
  <path d="M8 54 C8 42 16 36 26 36 C30 36 33 37 36 38" ${line(LIGHT, 4)}/>
  <path d="M42 40 L56 54 M56 40 L42 54" ${line(ORANGE, 4.5)}/>`)

const pictures = [
  ['tabimgs/1.png', home(TAB_GREY)],
  ['tabimgs/1a.png', home('#ffffff')],
  ['tabimgs/3.png', person(TAB_GREY)],
  ['tabimgs/3a.png', person('#ffffff')],
  ['icons/vtoa.png', videoToAudio()],
  ['icons/change.png', formatChange()],
  ['icons/02.png', splice()],
  ['icons/03.png', volume()],
  ['icons/04.png', pitch()],
  ['icons/05.png', cut()],
  ['icons/06.png', backgroundSound()],
  ['icons/07.png', recording()],
  ['icons/08.png', videoToGif()],
  ['bannr.png', banner()],
  ['logo.png', logo()],
  ['music.png', music()],
  ['login/weixin.png', weixin()],
  ['login/qq.png', qq()],
  ['login/weibo.png', weibo()],
  ['login/onekey.png', onekey()],
  ['mylist/privacy.png', shield()],
  ['mylist/agreement.png', agreementDoc()],
  ['mylist/service.png', headset()],
  ['mylist/permissions.png', key()],
  ['mylist/about.png', info()],
  ['mylist/avatar.png', avatar()],
  ['imagelis/clear.png', clearData()],
  ['imagelis/del.png', deleteAccount()],
].map(([name, source]) => [join('static', name), source])

// The sign-in form's pictures, named by their addresses under /pagesA/static/shilu-login/.
const loginPictures = [
  ['1.png', phone()],
  ['2.png', lock()],
  ['3.png', codeShield()],
  ['4.png', user()],
  ['ty0.png', tick(false)],
  ['ty1.png', tick(true)],
  ['op.png', eye(true)],
  ['cl.png', eye(false)],
  ['frame.png', logoFrame()],
].map(([name, source]) => [join('static', 'shilu-login', name), source])

// Names given on the command line (such as "frame.png") draw only those pictures.
const only = process.argv.slice(2)
const wanted = ([name]) => only.length === 0 || only.some(o => name.endsWith(o))
const community = communityPictures.map(([name, source]) => [join('static', name), source])
const chosen = [...pictures, ...loginPictures, ...community].filter(wanted)
// Animated pictures: each frame drawn like a still, then made into a looping GIF by native ffmpeg.
const animations = communityAnimations.map(([name, frames, fps]) => [join('static', name), frames, fps]).filter(wanted)

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, source] of chosen) {
    const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/).map(Number)
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const file = join(srcDir, name)
    mkdirSync(dirname(file), { recursive: true })
    // A photo-like backdrop is a JPEG; everything else keeps its transparency as PNG.
    const jpeg = name.endsWith('.jpg')
    await page.locator('svg').screenshot({ path: file, ...(jpeg ? { type: 'jpeg', quality: 82 } : { omitBackground: true }) })
    console.log(`${name} ${w}x${h}`)
  }
  for (const [name, frames, fps] of animations) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-frames-'))
    try {
      for (const [i, source] of frames.entries()) {
        const [, w, h] = source.match(/width="(\d+)" height="(\d+)"/).map(Number)
        await page.setViewportSize({ width: w, height: h })
        await page.setContent(`<!doctype html><html><body style="margin:0">${source}</body></html>`)
        await page.evaluate(() => document.fonts.ready)
        await page.locator('svg').screenshot({ path: join(dir, `f${String(i).padStart(3, '0')}.png`) })
      }
      const file = join(srcDir, name)
      mkdirSync(dirname(file), { recursive: true })
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-framerate', String(fps), '-i', join(dir, 'f%03d.png'),
        '-vf', 'split[a][b];[a]palettegen=max_colors=64[p];[b][p]paletteuse=dither=none', '-loop', '0', file])
      console.log(`${name} ${frames.length} frames`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
} finally {
  await browser.close()
}
mkdirSync(join(root, 'public'), { recursive: true })
copyFileSync(join(staticDir, 'logo.png'), join(root, 'public', 'favicon.png'))
