import { alertController, loadingController, toastController } from '@ionic/vue'
import { checkmarkCircleOutline } from 'ionicons/icons'
import type { Dialogs, ModalOptions, ToastOptions } from '../types'

const ELEMENTS = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
}

/**
 * Whether an overlay's element is ready. Its code arrives with its first use; where that fails (the
 * network went after the first screen), Ionic's controller would wait for the element for ever and the
 * flow that asked for the overlay would hang with it.
 */
async function loadElement(kind: keyof typeof ELEMENTS): Promise<boolean> {
  try {
    (await ELEMENTS[kind]()).defineCustomElement()
    return true
  } catch (error) {
    console.error(`[dialogs] ion-${kind} could not be loaded`, error)
    return false
  }
}

/**
 * Once loaded, an element is ready at once: an import resolves only after the tasks already waiting (the
 * engine's answers among them), so asking for the module again put every notice behind them. A failed
 * load is tried again at the next overlay.
 */
const loaded = new Map<keyof typeof ELEMENTS, Promise<boolean>>()
function elementReady(kind: keyof typeof ELEMENTS): Promise<boolean> {
  const known = loaded.get(kind)
  if (known) return known
  const loading = loadElement(kind).then((ready) => {
    if (!ready) loaded.delete(kind)
    return ready
  })
  loaded.set(kind, loading)
  return loading
}

/** Toasts, modal dialogs and the waiting indicator on Ionic's overlays. */
export class IonicDialogs implements Dialogs {
  private loading: HTMLIonLoadingElement | null = null
  private loadingWanted = false
  private lastToast: Promise<HTMLIonToastElement | null> | null = null

  prepareNotices(): void {
    void elementReady('toast')
  }

  /** A new notice takes the place of the one still showing, as on the phone. */
  toast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
    const previous = this.lastToast
    void previous?.then(t => t?.dismiss()).catch(() => undefined)
    // Without its element a notice is dropped: it asks nothing of the person.
    this.lastToast = elementReady('toast').then(ready => ready
      ? toastController.create({
          message: title,
          duration,
          // Mid-screen like the phone's own short notices, clear of the navigation bar.
          position: 'middle',
          cssClass: 'app-toast',
          icon: icon === 'success' ? checkmarkCircleOutline : undefined,
        })
      : null)
    void this.lastToast.then(t => t?.present())
  }

  async modal({ title, content, showCancel = true, confirmText = '确定' }: ModalOptions): Promise<boolean> {
    // A dialog must reach the person: the browser's own one stands in when Ionic's could not be loaded.
    if (!(await elementReady('alert'))) {
      const text = [title, content].filter(Boolean).join('\n\n')
      if (showCancel) return window.confirm(text)
      window.alert(text)
      return true
    }
    const buttons = showCancel
      ? [{ text: '取消', role: 'cancel' }, { text: confirmText, role: 'confirm' }]
      : [{ text: confirmText, role: 'confirm' }]
    const alert = await alertController.create({ header: title, message: content, buttons, backdropDismiss: false, cssClass: 'app-modal' })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  }

  showLoading({ title, mask = false }: { title: string, mask?: boolean }): void {
    this.loadingWanted = true
    // Ionic lets the back key close an overlay only when its backdrop dismisses it: a mask holds.
    void elementReady('loading').then(ready => ready ? loadingController.create({ message: title, backdropDismiss: !mask, keyboardClose: false }) : null).then(async (l) => {
      if (!l) return
      // Hidden before it was ready: the created element is in the page already, and must not stay there.
      if (!this.loadingWanted) {
        l.remove()
        return
      }
      // One waiting indicator at a time, as on the phone: a second showing takes the first one's place.
      const previous = this.loading
      this.loading = l
      void previous?.dismiss()
      await l.present()
    })
  }

  hideLoading(): void {
    this.loadingWanted = false
    void this.loading?.dismiss()
    this.loading = null
  }
}
