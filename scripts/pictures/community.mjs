// The check-in, credit and help pictures, and the account list's entries to those screens.
// Stills are [name, svg]; animations are [name, frames (svg), frames per second], made into GIFs.

const ORANGE = '#ff985c'
const LIGHT = '#f2f2f2'
/**
 * The attribute itself is in double quotes, so the family names inside it need single ones.
 */
const font = `font-family="'Noto Sans CJK SC', 'Noto Sans', sans-serif"`

/**
 * Size and viewBox are the same numbers, so one path unit is one pixel. The body goes in as it is,
 * without escaping.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Gives attributes, not an element. An element that uses it must not set its own fill or stroke,
 * since a repeated attribute makes the SVG invalid XML.
 */
const line = (color, width) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// The header behind the check-in and credit screens: a warm evening sky over hills, with a calendar page.
const signinBackdrop = () => svg(750, 360, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff8a50"/><stop offset="0.55" stop-color="#ffb278"/><stop offset="1" stop-color="#6d5a7a"/></linearGradient>
  </defs>
  <rect width="750" height="360" fill="url(#sky)"/>
  <circle cx="600" cy="120" r="70" fill="#fff3d6" opacity="0.7"/>
  <path d="M0 260 C120 200 220 230 330 250 C450 272 560 210 750 240 V360 H0 Z" fill="#6a4e6e" opacity="0.85"/>
  <path d="M0 300 C150 260 300 300 420 300 C540 300 640 270 750 290 V360 H0 Z" fill="#4a3a55"/>
  <g opacity="0.35" transform="translate(60 60) rotate(-8)">
    <rect width="120" height="130" rx="14" fill="#ffffff"/>
    <rect width="120" height="34" rx="14" fill="${ORANGE}"/>
    <path d="M30 80 L52 102 L92 62" ${line(ORANGE, 10)}/>
  </g>`)

const credits = () => svg(96, 96, `
  <circle cx="48" cy="48" r="44" fill="#ffc94d"/>
  <circle cx="48" cy="48" r="34" fill="#ffb300"/>
  <path d="M48 24 L55 40 L72 41 L59 52 L63 69 L48 60 L33 69 L37 52 L24 41 L41 40 Z" fill="#fff6d5"/>`)

/**
 * The question mark is an open curve and a separate dot. The curve's round cap ends at y 40.5 and
 * the dot starts at 43.5, which keeps 3 px between them.
 */
const aid = () => svg(64, 64, `
  <circle cx="32" cy="32" r="26" ${line(ORANGE, 5)}/>
  <path d="M24 25 C24 19 28 16 32 16 C37 16 41 19 41 24 C41 31 32 31 32 38" ${line(LIGHT, 5)}/>
  <circle cx="32" cy="47" r="3.5" fill="${LIGHT}"/>`)

// The account list's entries to the community screens, in the list's own line style.
const listIcon = body => svg(64, 64, body)
const signinEntry = () => listIcon(`
  <rect x="10" y="12" width="44" height="42" rx="6" ${line(LIGHT, 4)}/>
  <path d="M10 24 H54 M22 8 V16 M42 8 V16" ${line(LIGHT, 4)}/>
  <path d="M22 38 L29 45 L42 32" ${line(ORANGE, 4)}/>`)
const creditEntry = () => listIcon(`
  <circle cx="32" cy="32" r="22" ${line(LIGHT, 4)}/>
  <path d="M32 20 L35.5 28 L44 28.5 L37.5 34 L39.5 42.5 L32 38 L24.5 42.5 L26.5 34 L20 28.5 L28.5 28 Z" ${line(ORANGE, 3)}/>`)
/**
 * The large-arc flag (the 1) takes the long way round from the left edge. With 0 only the short
 * gap at the upper left would be drawn, where the arrow corner sits.
 */
const historyEntry = () => listIcon(`
  <path d="M12 32 A20 20 0 1 0 18 18" ${line(LIGHT, 4)}/>
  <path d="M12 10 V20 H22" ${line(LIGHT, 4)}/>
  <path d="M32 20 V33 L41 39" ${line(ORANGE, 4)}/>`)
/**
 * The heart mirrors about x = 32 (8 and 56, 21 and 43), so a point moved on one side needs its
 * twin moved too.
 */
const favouriteEntry = () => listIcon(`
  <path d="M32 52 C14 40 8 31 8 23 C8 15 14 10 21 10 C26 10 30 13 32 17 C34 13 38 10 43 10 C50 10 56 15 56 23 C56 31 50 40 32 52 Z" ${line(LIGHT, 4)}/>
  <path d="M22 23 C22 19 24 18 26 18" ${line(ORANGE, 4)}/>`)
/**
 * Strokes have no fill to hide what lies behind them, so the rear bubble's outline is left open
 * where the front one covers it.
 */
const helpEntry = () => listIcon(`
  <path d="M10 14 H42 V40 H24 L14 50 V40 H10 Z" ${line(LIGHT, 4)}/>
  <path d="M22 22 C22 19 24 18 26 18 C29 18 31 20 31 22 C31 26 26 26 26 30" ${line(ORANGE, 3.5)}/>
  <path d="M46 24 H54 V46 H50 V54 L42 46 H32" ${line(LIGHT, 4)}/>`)

// The nine moods: a face that bobs and blinks, each with its own eyes and mouth.
const MOODS = {
  kx: { face: '#ffd54f', eyes: 'arc', mouth: 'M22 38 Q32 50 42 38' },
  ng: { face: '#90caf9', eyes: 'dot', mouth: 'M22 44 Q32 36 42 44', tear: true },
  ym: { face: '#b0bec5', eyes: 'flat', mouth: 'M22 42 Q27 39 32 42 Q37 45 42 42' },
  wl: { face: '#ffe082', eyes: 'flat', mouth: 'M24 42 H40' },
  nu: { face: '#ef5350', eyes: 'angry', mouth: 'M22 44 Q32 36 42 44' },
  ch: { face: '#ffcc80', eyes: 'dot', mouth: 'M24 41 Q32 45 40 41', sweat: true },
  fd: { face: '#ffb74d', eyes: 'dot', mouth: 'M22 38 Q32 48 42 38', band: true },
  yl: { face: '#ce93d8', eyes: 'sleepy', mouth: 'M27 42 Q32 45 37 42', zz: true },
  shuai: { face: '#a1887f', eyes: 'cross', mouth: 'M22 45 Q32 38 42 45' },
}

/**
 * The eyes are centred on x 22 and 42, either side of the face's middle at 32.
 */
function eyes(kind, blink) {
  // A blink swaps the eyes for two bars, so flat eyes lose their pupils for that frame. Crossed
  // eyes stay as they are.
  if (blink && kind !== 'cross') return `<path d="M18 27 H26 M38 27 H46" ${line('#4e342e', 3)}/>`
  switch (kind) {
    case 'arc': return `<path d="M18 28 Q22 22 26 28 M38 28 Q42 22 46 28" ${line('#4e342e', 3)}/>`
    case 'flat': return `<path d="M18 27 H26 M38 27 H46" ${line('#4e342e', 3)}/><circle cx="22" cy="29" r="2" fill="#4e342e"/><circle cx="42" cy="29" r="2" fill="#4e342e"/>`
    case 'angry': return `<path d="M17 21 L27 25 M47 21 L37 25" ${line('#4e342e', 3)}/><circle cx="22" cy="29" r="3" fill="#4e342e"/><circle cx="42" cy="29" r="3" fill="#4e342e"/>`
    case 'sleepy': return `<path d="M18 28 Q22 31 26 28 M38 28 Q42 31 46 28" ${line('#4e342e', 3)}/>`
    case 'cross': return `<path d="M18 23 L26 31 M26 23 L18 31 M38 23 L46 31 M46 23 L38 31" ${line('#4e342e', 3)}/>`
    // 'dot' has no case of its own and lands here, as would a misspelt kind.
    default: return `<circle cx="22" cy="28" r="3.2" fill="#4e342e"/><circle cx="42" cy="28" r="3.2" fill="#4e342e"/>`
  }
}

/**
 * The code must be a key of MOODS; any other throws at the first property read.
 */
function moodFrame(code, i, count) {
  const m = MOODS[code]
  // Dividing by count, not count - 1, leaves the full turn to the next loop's frame 0, so no pose
  // is shown twice. With 8 frames each step is 45 degrees.
  const phase = (i / count) * Math.PI * 2
  // Positive is down: of 8 frames, frame 2 sits 2.5 px low and frame 6 2.5 px high. The outlined
  // face, 7 to 57 at rest, stays inside the 64 px canvas.
  const dy = Math.sin(phase) * 2.5
  const blink = i === Math.floor(count / 2)
  // The tear keeps its top at y 33 and stretches by 0, 2, 4, 6 px, while the sweat drop slides
  // whole. Both repeat every 4 frames, so a count not divisible by 4 would make them jump at the
  // loop.
  const extras = [
    m.tear ? `<path d="M44 33 Q46 ${38 + (i % 4) * 2} 44 ${41 + (i % 4) * 2} Q42 ${38 + (i % 4) * 2} 44 33 Z" fill="#1e88e5"/>` : '',
    m.sweat ? `<path d="M50 ${14 + (i % 4) * 2} Q53 ${19 + (i % 4) * 2} 50 ${22 + (i % 4) * 2} Q47 ${19 + (i % 4) * 2} 50 ${14 + (i % 4) * 2} Z" fill="#4fc3f7"/>` : '',
    m.band ? '<path d="M10 18 Q32 8 54 18" fill="none" stroke="#e53935" stroke-width="5"/>' : '',
    m.zz ? `<text x="${48 + (i % 3)}" y="${14 - (i % 3) * 2}" font-size="10" font-weight="700" fill="#5e35b1" font-family="sans-serif">z</text>` : '',
  ].join('')
  // The white ground is outside the moving group and stays still; the extras are inside it and bob
  // with the face.
  return svg(64, 64, `<rect width="64" height="64" fill="#ffffff"/>
    <g transform="translate(0 ${dy.toFixed(2)})">
      <circle cx="32" cy="32" r="24" fill="${m.face}" stroke="#6d4c41" stroke-width="2"/>
      ${eyes(m.eyes, blink)}
      <path d="${m.mouth}" ${line('#4e342e', 3)}/>
      ${extras}
    </g>`)
}

// The mood popup's send button: "签到" on an orange pill, with a light passing over it.
function sendFrame(i, count) {
  // Here count - 1 makes the last frame reach the end: x runs from -80 to 320, about 36.4 px a
  // frame for 12. The light is off the pill at both ends, so the loop shows no jump. A count of 1
  // would give NaN.
  const x = -80 + (i / (count - 1)) * 400
  return svg(300, 96, `<rect width="300" height="96" fill="#ffffff"/>
    <defs><clipPath id="pill"><rect x="6" y="8" width="288" height="80" rx="40"/></clipPath>
      <linearGradient id="shine" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.55"/>
        <stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>
    <rect x="6" y="8" width="288" height="80" rx="40" fill="${ORANGE}"/>
    <g clip-path="url(#pill)"><rect x="${x.toFixed(1)}" y="0" width="70" height="96" fill="url(#shine)" transform="skewX(-20)"/></g>
    <path d="M62 48 L74 60 L96 36" ${line('#ffffff', 7)}/>
    <text x="170" y="62" ${font} font-size="38" font-weight="700" fill="#ffffff" text-anchor="middle" letter-spacing="8">签到</text>`)
}

/**
 * Passes the count along with the index, because a drawing needs both to know how far through the
 * loop it is.
 */
const frames = (count, draw) => Array.from({ length: count }, (_, i) => draw(i, count))

export const communityPictures = [
  ['my/signin.jpg', signinBackdrop()],
  ['my/credits.png', credits()],
  ['my/aid.png', aid()],
  ['mylist/signin.png', signinEntry()],
  ['mylist/credit.png', creditEntry()],
  ['mylist/history.png', historyEntry()],
  ['mylist/favourite.png', favouriteEntry()],
  ['mylist/help.png', helpEntry()],
]

/**
 * A mood's key is also its file name, so renaming one renames its GIF. Frame count and rate are
 * separate numbers; equal, as here, they make a loop of one second.
 */
export const communityAnimations = [
  ...Object.keys(MOODS).map(code => [`my/${code}.gif`, frames(8, (i, n) => moodFrame(code, i, n)), 8]),
  ['my/qdtb.gif', frames(12, sendFrame), 12],
]
