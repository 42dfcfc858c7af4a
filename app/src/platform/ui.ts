import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { toastDurationMs } from './appearance'
import { openAppSettings } from './device'

// The toast and the busy indicator are separate, so hiding the indicator never swallows a toast.
allowMultipleToast(true)

let currentToast: ToastWrapperInstance | null = null
let busy: ToastWrapperInstance | null = null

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
  onConfirm?: () => void,
  onCancel?: () => void,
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
        onConfirm?.()
      },
      () => {
        settle()
        onCancel?.()
      },
    )
  })
}

export function openPermissionDialog(message: string): void {
  confirmDialog(message, openAppSettings, undefined, '提示', '去设置', '取消')
}

export type PermissionState = 0 | 1 | 2

let cameraState: PermissionState = 0

/** The camera permission: 1 granted, 2 refused, 0 otherwise (not yet asked). */
export function cameraPermission(): PermissionState {
  return cameraState
}

/** The file layer reports what the picker learnt about the camera. */
export function setCameraPermission(state: PermissionState): void {
  cameraState = state
}

/** One busy indicator: the masked form stops taps while a call that asked for it runs. */
export function showBusy(text: string, mask = false): void {
  busy?.close()
  busy = showLoadingToast({
    message: text,
    forbidClick: mask,
    duration: 0,
    className: 'app-busy',
    ...overlayAttrs({ role: 'status', 'aria-live': 'polite', tabindex: undefined }),
  })
}

export function hideBusy(): void {
  busy?.close()
  busy = null
}
