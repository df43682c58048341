import { reactive } from 'vue'
import type { ConsentPrompt, InputOptions, ModalOptions } from '../shell'

/**
 * What the browser shell draws over the pages: dialogs (one at a time, in
 * order), sheets standing in for phone screens the browser has none of,
 * full-screen web views, the "in the background" cover and the exit page.
 * Plain reactive state, so the rules live here and the views only draw it.
 */

export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'

interface DialogBase {
  id: number
  /** False once answered; the view removes it after its closing animation. */
  open: boolean
  title: string
  confirmText: string
  cancelText: string
  showCancel: boolean
}

export interface ModalDialog extends DialogBase {
  kind: 'modal'
  message: string
  resolve(confirmed: boolean): void
}

export interface InputDialog extends DialogBase {
  kind: 'input'
  placeholder: string
  /** The field's text, edited by the view. */
  value: string
  resolve(text: string | null): void
}

export interface ConsentDialog extends DialogBase {
  kind: 'consent'
  parts: ConsentPrompt['message']
  resolve(accepted: boolean): void
}

export type DialogItem = ModalDialog | InputDialog | ConsentDialog

export type SheetKind = 'permissionSettings' | 'notificationSettings' | 'wechat' | 'alipay'

export interface SheetItem {
  id: number
  kind: SheetKind
  /** Extra text the sheet shows (the order of a payment). */
  detail?: string
  /** Called once when the sheet goes, with the tester's choice (false when dismissed). */
  settle(ok: boolean): void
}

export interface WebViewItem {
  id: number
  url: string
  title: string
}

export interface LayerState {
  dialogs: DialogItem[]
  sheets: SheetItem[]
  webViews: WebViewItem[]
  /** The app was sent to the background; a tap brings it back. */
  background: boolean
  exited: boolean
}

export class Layers {
  readonly state: LayerState = reactive({ dialogs: [], sheets: [], webViews: [], background: false, exited: false })
  /** Close functions of passing views drawn elsewhere (the picture preview); the back key closes the newest. */
  readonly closers = new Set<() => void>()
  private nextId = 1

  /** The dialog on screen: the oldest one not yet answered. */
  get currentDialog(): DialogItem | undefined {
    return this.state.dialogs.find((d) => d.open)
  }

  modal(o: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.state.dialogs.push({
        kind: 'modal',
        ...this.base(o.title, o.confirmText, o.cancelText, o.showCancel ?? true),
        message: o.content,
        resolve,
      })
    })
  }

  input(o: InputOptions): Promise<string | null> {
    return new Promise((resolve) => {
      this.state.dialogs.push({
        kind: 'input',
        ...this.base(o.title, undefined, undefined, true),
        placeholder: o.placeholder ?? '',
        value: o.value ?? '',
        resolve,
      })
    })
  }

  consent(prompt: ConsentPrompt): Promise<boolean> {
    return new Promise((resolve) => {
      this.state.dialogs.push({
        kind: 'consent',
        ...this.base(prompt.title, prompt.accept, prompt.refuse, true),
        parts: prompt.message,
        resolve,
      })
    })
  }

  /** Answer a dialog once: confirm (true) or cancel (false). */
  answer(id: number, confirmed: boolean): void {
    const d = this.state.dialogs.find((x) => x.id === id)
    if (!d || !d.open) return
    d.open = false
    if (d.kind === 'input') d.resolve(confirmed ? d.value : null)
    else d.resolve(confirmed)
  }

  /** Drop an answered dialog (after its closing animation). */
  remove(id: number): void {
    const i = this.state.dialogs.findIndex((x) => x.id === id && !x.open)
    if (i >= 0) this.state.dialogs.splice(i, 1)
  }

  openSheet(kind: SheetKind, detail?: string): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++
      this.state.sheets.push({
        id,
        kind,
        detail,
        settle: (ok) => {
          const i = this.state.sheets.findIndex((s) => s.id === id)
          if (i < 0) return
          this.state.sheets.splice(i, 1)
          resolve(ok)
        },
      })
    })
  }

  get topSheet(): SheetItem | undefined {
    return this.state.sheets[this.state.sheets.length - 1]
  }

  openWebView(url: string): void {
    this.state.webViews.push({ id: this.nextId++, url, title: '' })
  }

  closeWebView(id?: number): void {
    const list = this.state.webViews
    const i = id === undefined ? list.length - 1 : list.findIndex((w) => w.id === id)
    if (i >= 0) list.splice(i, 1)
  }

  showBackground(): void {
    this.state.background = true
  }

  dismissBackground(): void {
    this.state.background = false
  }

  /** The app is gone: nothing but the exit page is left. */
  exit(): void {
    this.state.exited = true
    this.state.background = false
    for (const d of this.state.dialogs) if (d.open) this.answer(d.id, false)
    this.state.dialogs.splice(0)
    for (const s of [...this.state.sheets]) s.settle(false)
    this.state.webViews.splice(0)
  }

  /**
   * The phone's back key, before the pages hear of it: the topmost layer
   * takes it. True when a layer took it (the pages must not see it).
   */
  back(): boolean {
    const s = this.state
    // In the background or gone, the app hears no keys at all.
    if (s.exited || s.background) return true
    const dialog = this.currentDialog
    if (dialog) {
      // The consent prompt can only be answered with its buttons.
      if (dialog.kind !== 'consent') this.answer(dialog.id, false)
      return true
    }
    const closer = [...this.closers].at(-1)
    if (closer) {
      this.closers.delete(closer)
      closer()
      return true
    }
    const sheet = this.topSheet
    if (sheet) {
      sheet.settle(false)
      return true
    }
    if (s.webViews.length) {
      this.closeWebView()
      return true
    }
    return false
  }

  private base(title: string | undefined, confirmText: string | undefined, cancelText: string | undefined, showCancel: boolean): DialogBase {
    return {
      id: this.nextId++,
      open: true,
      title: title ?? '',
      confirmText: confirmText || CONFIRM_TEXT,
      cancelText: cancelText || CANCEL_TEXT,
      showCancel,
    }
  }
}
