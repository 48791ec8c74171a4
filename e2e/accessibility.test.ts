import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { test, expect, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { makeAudio, makeVideo } from './fixtures/media'

/**
 * Every screen, in the states a user meets it in, by touch and by screen reader: axe-core's WCAG 2.1 A
 * and AA rules report nothing, and every control takes a touch anywhere in a 44 x 44 px square around
 * its centre.
 */

// The recording screen's take comes from Chromium's fake microphone (a steady beep).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

// Evaluated rather than added as a script tag, which the app's content security policy refuses.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
// Best-practice rules that a screen reader's user meets as plainly: content outside every landmark, and
// landmarks that a page holds twice.
const LANDMARK_RULES = ['region', 'landmark-unique', 'landmark-no-duplicate-main', 'landmark-one-main', 'landmark-no-duplicate-banner', 'landmark-no-duplicate-contentinfo']
const MIN_TAP = 44

/** The shown page (Ionic keeps the pages under it in the document, hidden). */
const SHOWN = '.ion-page:not(.ion-page-hidden)'

async function pickFiles(page: Page, trigger: string, paths: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(SHOWN).getByText(trigger, { exact: true }).last().click()
  await (await chooser).setFiles(paths)
}

async function openMine(page: Page): Promise<void> {
  await page.goto('/pages/index/index')
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await expect(page.getByText('个人中心')).toBeVisible()
}

async function signIn(page: Page): Promise<void> {
  await openMine(page)
  await page.getByText('点击登录').click()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByPlaceholder('输入密码').fill('demo1234')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.signed-in')).toBeVisible()
}

async function openTool(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path)
  await expect(page.locator(`${SHOWN} ion-title`)).toHaveText(title)
}

interface Screen {
  name: string
  open: (page: Page) => Promise<void>
}

const audio = () => makeAudio('a11y-tone.m4a', 6.2, 44100, 2)
const second = () => makeAudio('a11y-second.mp3', 3.1, 44100, 1)
const video = () => makeVideo('a11y-clip.mp4', { seconds: 4.2, width: 320, height: 180, sampleRate: 44100 })

const EDITING_TOOLS: [number, string, string[]][] = [
  [0, '音频拼接', ['选择拼接音频1', '选择拼接音频2']],
  [1, '音量调整', ['选择音频']],
  [2, '音频变调', ['选择音频']],
  [3, '音频裁剪', ['选择音频']],
  [4, '音频加背景音', ['选择主音频', '选择背景音']],
]

/** Screens reached from the account tab, opened by their route once signed in: [name, route, title]. */
const SIGNED_IN_SCREENS: [string, string, string][] = [
  ['签到', '/pagesA/my/signin', '签到'],
  ['签到等级说明', '/pagesA/my/signintro', '签到等级说明'],
  ['我的积分', '/pagesA/my/credit', '我的积分'],
  ['浏览记录', '/pagesA/my/browselist', '浏览记录'],
  ['我的收藏', '/pagesB/discuz/myfav', '我的收藏'],
  ['我的收藏, as a list', '/pagesB/discuz/loglist', '我的收藏'],
  ['详情', '/pagesB/docs/docs?docid=1', '详情'],
]

const SCREENS: Screen[] = [
  { name: 'home', open: page => page.goto('/pages/index/index').then(() => undefined) },
  { name: '我的, signed out', open: openMine },
  { name: 'the sign-in overlay', open: async (page) => {
    await openMine(page)
    await page.getByText('点击登录').click()
    await expect(page.getByText('用户登录')).toBeVisible()
  } },
  { name: '我的, signed in', open: signIn },
  { name: 'settings', open: async (page) => {
    await signIn(page)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/\/pagesA\/my\/setpage$/)
  } },
  ...SIGNED_IN_SCREENS.map(([name, path, title]): Screen => ({ name, open: async (page) => {
    await signIn(page)
    await openTool(page, path, title)
    await page.waitForLoadState('networkidle')
  } })),
  { name: 'the profile editor', open: async (page) => {
    await signIn(page)
    await page.goto('/pagesA/useinfo/useinfo')
    await expect(page.locator(SHOWN).getByText('设置头像')).toBeVisible()
  } },
  { name: 'registration', open: page => openTool(page, '/pagesA/login/reg', '用户注册') },
  { name: 'reset', open: page => openTool(page, '/pagesA/login/forget', '找回密码') },
  { name: '常见问题', open: async (page) => {
    await page.goto('/pagesA/my/helplist')
    await expect(page.locator(`${SHOWN} ion-title`)).toHaveText('常见问题')
    await expect(page.locator(`${SHOWN} .entries button`).first()).toBeVisible()
  } },
  { name: '软件升级', open: page => openTool(page, '/pages/version/version', '软件升级') },
  { name: '清除缓存', open: async (page) => {
    await page.goto('/pages/dbclear/dbclear')
    await expect(page.getByText('清理本地数据文件')).toBeVisible()
  } },
  { name: 'video to audio', open: page => openTool(page, '/pagesB/VideoToAudio/VideoToAudio', '视频转音频') },
  { name: 'video to audio, a video picked', open: async (page) => {
    await openTool(page, '/pagesB/VideoToAudio/VideoToAudio', '视频转音频')
    await pickFiles(page, '选择视频', [video()])
    await expect(page.getByText('重新选择')).toBeVisible()
  } },
  { name: 'video to GIF', open: page => openTool(page, '/pagesB/VideoToAudio/VideoToAudio?action=1', '视频转gif') },
  { name: 'video to GIF, a video picked', open: async (page) => {
    await openTool(page, '/pagesB/VideoToAudio/VideoToAudio?action=1', '视频转gif')
    await pickFiles(page, '选择视频', [video()])
    await expect(page.getByText('重新选择')).toBeVisible()
  } },
  { name: '音频格式转化', open: page => openTool(page, '/pagesB/VideoToAudio/audioconv', '音频格式转换') },
  { name: '音频格式转化, a file picked', open: async (page) => {
    await openTool(page, '/pagesB/VideoToAudio/audioconv', '音频格式转换')
    await pickFiles(page, '选择音频', [audio()])
    await expect(page.getByText('重新选择')).toBeVisible()
  } },
  { name: '音频格式转化, a batch picked', open: async (page) => {
    await openTool(page, '/pagesB/VideoToAudio/audioconv', '音频格式转换')
    await pickFiles(page, '选择音频', [audio(), second()])
    await expect(page.locator(SHOWN).getByText('a11y-second.mp3')).toBeVisible()
  } },
  ...EDITING_TOOLS.flatMap(([action, title, boxes]): Screen[] => [
    { name: title, open: page => openTool(page, `/pagesB/audio/coalesce?action=${action}`, title) },
    { name: `${title}, its files picked`, open: async (page) => {
      await openTool(page, `/pagesB/audio/coalesce?action=${action}`, title)
      for (const [index, box] of boxes.entries()) {
        await pickFiles(page, box, [index ? second() : audio()])
        await expect(page.locator(`${SHOWN} [data-test=slot${index + 1}]`)).toContainText('重新')
      }
      if (action === 3) await expect(page.locator(`${SHOWN} [data-test=waveform]`)).toBeVisible()
    } },
  ]),
  { name: 'recording', open: page => openTool(page, '/pagesB/audio/recording', '音频录制') },
  { name: 'recording, a take made', open: async (page) => {
    await openTool(page, '/pagesB/audio/recording', '音频录制')
    await page.getByText('开始录音').click()
    await page.waitForTimeout(1500)
    await page.getByText('停止录音').click()
    await expect(page.locator('[data-test=audio-player]')).toContainText(/record_\d+\.webm/)
  } },
]

interface Finding { rule: string, impact: string | null, help: string, nodes: { target: string, summary: string }[] }

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async ([wcag, landmarks]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const wcagRun = await axe.run(document, { runOnly: { type: 'tag', values: wcag }, resultTypes: ['violations'] })
    const landmarkRun = await axe.run(document, { runOnly: { type: 'rule', values: landmarks }, resultTypes: ['violations'] })
    return [...wcagRun.violations, ...landmarkRun.violations].map(v => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map(n => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
  }, [WCAG_21_AA, LANDMARK_RULES] as const)
}

/**
 * Controls a touch cannot reliably land on: for each, the points of a 44 x 44 square around its centre
 * that land elsewhere (on another control or on nothing of its own). A label that wraps a control, or a
 * padding or pseudo-element that widens it, counts as the control's own area.
 */
async function smallTapAreas(page: Page): Promise<{ control: string, width: number, height: number, landsOn: string[] }[]> {
  const controls = page.locator(`${SHOWN} :is(button, a, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=slider], [role=switch], ion-button, ion-back-button, ion-radio, ion-checkbox, ion-toggle, ion-tab-button, ion-range, ion-select), ion-tab-bar:not(.tab-bar-hidden) ion-tab-button`)
  const found: { control: string, width: number, height: number, landsOn: string[] }[] = []
  for (const control of await controls.all()) {
    if (!await control.isVisible()) continue
    await control.evaluate(el => el.scrollIntoView({ block: 'center', inline: 'center' }))
    const small = await control.evaluate((el, min) => {
      // A component's own inner parts (the native button of a back button) take the touches of its host.
      if (el.getRootNode() !== document) return null
      // A control inside another (the native input of a field, a button's inner part) is the outer one's.
      const outer = el.parentElement?.closest('button, a, label, [role=button], [role=link], [role=checkbox], [role=radio], ion-button, ion-radio, ion-checkbox, ion-tab-button')
      if (outer) return null
      const box = el.getBoundingClientRect()
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const owns = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        if (!hit) return false
        const label = hit.closest('label')
        return el.contains(hit) || (label !== null && label.contains(el))
      }
      // Points a pixel inside the square's edge: layout rounds boxes to whole pixels.
      const half = min / 2 - 1
      const corners = [[-half, -half], [half, -half], [-half, half], [half, half], [0, -half], [0, half], [-half, 0], [half, 0]]
      const misses = corners.filter(([dx, dy]) => !owns(cx + dx, cy + dy))
      if (!misses.length) return null
      const describe = (node: Element | null) => node ? `${node.tagName.toLowerCase()}${node.classList.length ? `.${[...node.classList].slice(0, 2).join('.')}` : ''}` : 'nothing'
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''
      return {
        control: `${describe(el)} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
        landsOn: misses.map(([dx, dy]) => `${dx > 0 ? '+' : ''}${dx},${dy > 0 ? '+' : ''}${dy}: ${describe(document.elementFromPoint(cx + dx, cy + dy))}`),
      }
    }, MIN_TAP)
    if (small) found.push(small)
  }
  return found
}

for (const screen of SCREENS) {
  test(`${screen.name}: no WCAG 2.1 A/AA violation, every tap area at least 44 x 44`, async ({ page }) => {
    await screen.open(page)
    // Ionic's pages and overlays slide in: read them at rest.
    await page.waitForTimeout(700)
    await page.screenshot({ path: test.info().outputPath('screen.png') })
    const findings = { axe: await axeFindings(page), taps: await smallTapAreas(page) }
    writeFileSync(test.info().outputPath('findings.json'), JSON.stringify(findings, null, 1))
    expect(findings).toEqual({ axe: [], taps: [] })
    // A back arrow speaks the app's language (Ionic names it in English, "back", when it has no text).
    if (await page.locator(`${SHOWN} ion-back-button`).count()) {
      await expect(page.locator(SHOWN).getByRole('button', { name: '返回', exact: true })).toBeVisible()
    }
  })
}

test('the waveform\'s knobs are sliders in seconds that the arrow keys move, and the wave says what it shows', async ({ page }) => {
  await openTool(page, '/pagesB/audio/coalesce?action=3', '音频裁剪')
  await pickFiles(page, '选择音频', [audio()])
  await expect(page.locator(`${SHOWN} [data-test=waveform]`)).toHaveAttribute('data-status', 'ready')
  const range = page.locator(`${SHOWN} [data-test=cut-range]`)
  const start = page.getByRole('slider', { name: '选段开始' })
  const end = page.getByRole('slider', { name: '选段结束' })
  const values = async () => Promise.all([start, end].map(async knob => [
    await knob.getAttribute('aria-valuemin'), await knob.getAttribute('aria-valuenow'), await knob.getAttribute('aria-valuemax'), await knob.getAttribute('aria-valuetext'),
  ]))
  expect(await values()).toEqual([['0', '0', '5.2', '0秒'], ['0', '5.2', '6.2', '5.2秒']])
  await expect(page.getByRole('img', { name: '音频波形，显示0秒至6.2秒，选段0秒至5.2秒' })).toBeVisible()

  await start.focus()
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'PageUp']) await start.press(key)
  await expect(start).toHaveAttribute('aria-valuetext', '1.3秒')
  await expect(range).toHaveJSProperty('value', { lower: 1.3, upper: 5.2 })
  // The start stops at the end, and the end at the start and at the file's length.
  await start.press('End')
  await expect(start).toHaveAttribute('aria-valuenow', '5.2')
  await start.press('ArrowRight')
  await expect(start).toHaveAttribute('aria-valuenow', '5.2')
  await end.press('End')
  await end.press('ArrowLeft')
  await expect(end).toHaveAttribute('aria-valuetext', '6.1秒')
  await start.press('Home')
  await end.press('Home')
  await expect(range).toHaveJSProperty('value', { lower: 0, upper: 0 })
  await expect(end).toHaveAttribute('aria-valuemin', '0')
  await expect(page.getByRole('img', { name: /选段0秒至0秒$/ })).toBeVisible()
})
