// The development sign-in provider's consent page: asks this server for an access token and hands the
// result to the window that opened the page (a popup) or framed it, on this origin only.
const provider = document.body.dataset.provider
const form = document.getElementById('consent')
const status = document.getElementById('status')
const buttons = [...form.querySelectorAll('button')]

function finish(outcome) {
  const target = window.opener ?? window.parent
  target.postMessage({ source: 'velmora-dev-provider', provider, ...outcome }, location.origin)
  if (window.opener) window.close()
  else if (window.parent === window) status.textContent = '已完成，可以关闭此页面'
}

function busy(on, text) {
  for (const button of buttons) button.disabled = on
  status.textContent = text
}

form.addEventListener('submit', async (event) => {
  event.preventDefault()
  busy(true, '正在登录...')
  try {
    const body = new URLSearchParams(new FormData(form))
    body.set('provider', provider)
    const response = await fetch('/_devprovider/token', { method: 'POST', body })
    const reply = await response.json()
    if (reply.code !== 1) {
      busy(false, reply.message ?? '登录失败，请重试')
      return
    }
    const { code: _code, ...result } = reply
    finish({ ok: true, result })
  } catch {
    busy(false, '联网失败，请重试')
  }
})

document.getElementById('cancel').addEventListener('click', () => finish({ ok: false, code: 30003 }))
document.getElementById('other')?.addEventListener('click', () => finish({ ok: false, code: 30002 }))
busy(false, '')
