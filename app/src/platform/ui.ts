import type { Action } from './actions'
import { openAppSettings } from './device'

type Kit = typeof import('./uiKit')

/**
 * The interface helpers every screen uses: toast, confirmation dialog, busy indicator. Their toast kit (Vant's
 * toast and dialog with their styles) is loaded on the first use, or once the first screen is up, so that the
 * first screen does not wait for it; calls made meanwhile run in their order once it is there.
 */
let kit: Kit | null = null
let loading: Promise<Kit> | null = null
/** The busy indicator was asked for since it was last hidden. */
let busyAsked = false
/** A dialog asked for before the kit arrived. */
let waiting: { replaced: boolean; gone: () => void } | null = null

function loadKit(): Promise<Kit> {
  loading ??= import('./uiKit').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      // A kit that could not be fetched is asked for again by the next call.
      loading = null
      throw error
    },
  )
  return loading
}

function withKit(run: (kit: Kit) => void): void {
  if (kit) run(kit)
  else loadKit().then(run, () => undefined)
}

/** Fetches the toast kit ahead of its first use; resolves once it is there (or could not be fetched). */
export function prefetchUiKit(): Promise<void> {
  return loadKit().then(
    () => undefined,
    () => undefined,
  )
}

/** A short message without icon at the bottom of the screen for 3000 ms (5000 ms in elder mode). */
export function toast(message: string): void {
  withKit((k) => k.toast(message))
}

/** The toast kit's own plain toast: no icon, its default place and time. */
export function plainToast(message: string): void {
  withKit((k) => k.plainToast(message))
}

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
  return new Promise<void>((gone) => {
    const show = (k: Kit) => void k.confirmDialog(content, onConfirm, onCancel, title, confirmText, cancelText, showCancel).then(gone)
    if (kit) return show(kit)
    // One dialog at a time, as on screen: one still waiting for the kit gives way to the next and never shows.
    if (waiting) {
      waiting.replaced = true
      waiting.gone()
    }
    const mine = { replaced: false, gone }
    waiting = mine
    loadKit().then(
      (k) => {
        if (waiting === mine) waiting = null
        if (!mine.replaced) show(k)
      },
      () => {
        // Without the kit there is no dialog to wait for.
        if (waiting === mine) waiting = null
        gone()
      },
    )
  })
}

/** One busy indicator: the masked form stops taps while a call that asked for it runs. */
export function showBusy(text: string, mask = false): void {
  busyAsked = true
  withKit((k) => k.showBusy(text, mask))
}

export function hideBusy(): void {
  // Every call hides the indicator first: with nothing shown, the kit is not fetched for it.
  if (!kit && !busyAsked) return
  busyAsked = false
  withKit((k) => k.hideBusy())
}

export function openPermissionDialog(message: string): void {
  void confirmDialog(message, openAppSettings, undefined, '提示', '去设置', '取消')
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
