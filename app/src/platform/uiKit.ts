// The toast kit's side of the interface helpers (platform/ui.ts): Vant's toast, dialog and busy indicator.
import { allowMultipleToast, showDialog, showToast, Toast, type ToastWrapperInstance } from 'vant'
import { createApp, h, reactive } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
// The toast's icons (success, fail) are not among the first screen's glyphs.
import 'virtual:vant-icon-glyphs.css'
import { runAction, type Action } from './actions'
import { toastDurationMs } from './appearance'

// The toast and the busy indicator are separate, so hiding the indicator never swallows a toast.
allowMultipleToast(true)

let currentToast: ToastWrapperInstance | null = null

/**
 * Attributes for the element a Vant overlay draws. Vant marks toasts as dialogs, and names a dialog by an id equal
 * to its title text, which no element has; these replace both, so assistive technology reads them right.
 */
const overlayAttrs = (attrs: Record<string, string | undefined>) => attrs as object

/** A short message without icon at the bottom of the screen for 3000 ms (5000 ms in elder mode). */
export function toast(message: string): void {
  currentToast?.close()
  currentToast = showToast({
    message,
    position: 'bottom',
    duration: toastDurationMs(),
    className: 'app-toast',
    ...overlayAttrs({ role: 'status', 'aria-live': 'polite', tabindex: undefined }),
  })
}

/** The toast kit's own plain toast: no icon, its default place and time. */
export function plainToast(message: string): void {
  currentToast?.close()
  currentToast = showToast({ message, className: 'app-toast app-toast--plain' })
}

/** Settles the promise of the dialog on screen; the next dialog takes its place. */
let settleShownDialog: (() => void) | null = null

/**
 * A modal dialog. Confirm stands on the left in "#0F7EF5", cancel in "#333333"; a tap beside it does not close it.
 * The promise settles when the dialog is gone: confirmed, cancelled, or replaced by the next dialog, since there
 * is only one on screen and a replaced one never answers.
 */
export function confirmDialog(
  content: string,
  onConfirm?: Action,
  onCancel?: Action,
  title = '提示',
  confirmText = '确定',
  cancelText = '取消',
  showCancel = true,
): Promise<void> {
  settleShownDialog?.()
  return new Promise<void>((gone) => {
    const settle = () => {
      if (settleShownDialog === settle) settleShownDialog = null
      gone()
    }
    settleShownDialog = settle
    showDialog({
      title,
      message: content,
      messageAlign: 'center',
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
      // Tokens, so that elder mode darkens them: "#0F7EF5" and "#333333" otherwise.
      confirmButtonColor: 'var(--app-color-dialog-confirm)',
      cancelButtonColor: 'var(--app-color-dialog-cancel)',
      closeOnClickOverlay: false,
      closeOnPopstate: false,
      className: 'app-confirm-dialog',
      ...overlayAttrs({ 'aria-labelledby': undefined, 'aria-label': title || content }),
    }).then(
      () => {
        settle()
        runAction(onConfirm)
      },
      () => {
        settle()
        runAction(onCancel)
      },
    )
  })
}

const BUSY_MASK_STYLE = { background: 'transparent' }

/**
 * One busy indicator, drawn by one toast that stays mounted: a toast made per call and closed before it had
 * opened (a quick reply) never finished closing, and each one stayed in the page.
 */
const busy = reactive({ show: false, message: '', forbidClick: false })
let busyMounted = false

function mountBusy(): void {
  if (busyMounted) return
  busyMounted = true
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({
    render: () =>
      h(Toast, {
        show: busy.show,
        'onUpdate:show': (show: boolean) => (busy.show = show),
        type: 'loading',
        message: busy.message,
        // The mask is a clear overlay of its own: Vant's forbidClick toggles a class on <body> whose rule reaches
        // every element, so each masked call recomputed the style of the whole page, long lists and all.
        overlay: busy.forbidClick,
        overlayStyle: BUSY_MASK_STYLE,
        overlayClass: 'app-busy-mask',
        closeOnClickOverlay: false,
        duration: 0,
        className: 'app-busy',
        ...overlayAttrs({ role: 'status', 'aria-live': 'polite', tabindex: undefined }),
      }),
  }).mount(root)
}

/** The masked form stops taps while a call that asked for it runs. */
export function showBusy(text: string, mask = false): void {
  mountBusy()
  Object.assign(busy, { show: true, message: text, forbidClick: mask })
}

export function hideBusy(): void {
  busy.show = false
}
