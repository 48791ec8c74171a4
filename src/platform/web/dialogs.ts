import { alertController, loadingController, toastController } from '@ionic/vue'
import { checkmarkCircleOutline } from 'ionicons/icons'
import type { Dialogs, ModalOptions, ToastOptions } from '../types'

/** Toasts, modal dialogs and the waiting indicator on Ionic's overlays. */
export class IonicDialogs implements Dialogs {
  private loading: HTMLIonLoadingElement | null = null
  private loadingWanted = false
  private lastToast: Promise<HTMLIonToastElement> | null = null

  /** A new notice takes the place of the one still showing, as on the phone. */
  toast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
    const previous = this.lastToast
    void previous?.then(t => t.dismiss()).catch(() => undefined)
    this.lastToast = toastController.create({
      message: title,
      duration,
      // Mid-screen like the phone's own short notices, clear of the navigation bar.
      position: 'middle',
      cssClass: 'app-toast',
      icon: icon === 'success' ? checkmarkCircleOutline : undefined,
    })
    void this.lastToast.then(t => t.present())
  }

  async modal({ title, content, showCancel = true, confirmText = '确定' }: ModalOptions): Promise<boolean> {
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
    void loadingController.create({ message: title, backdropDismiss: !mask, keyboardClose: false }).then(async (l) => {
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
