import { readonly, ref } from 'vue'

/** How the phone's status bar looks over a screen: the colour drawn under it (a CSS colour, maybe a design token) and the colour of its text. */
export interface StatusBarLook {
  background: string
  lightText: boolean
}

const elder = ref(false)

/** Whether the elder look is on: the design tokens follow the attribute on the document element. */
export const elderLook = readonly(elder)

export function setElderLook(on: boolean): void {
  elder.value = on
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-elder', on)
}

export const TOAST_MS = 3000
/** Older readers need longer than the usual 3 s. */
export const ELDER_TOAST_MS = 5000

export function toastDurationMs(): number {
  return elder.value ? ELDER_TOAST_MS : TOAST_MS
}

/**
 * A length token ("--app-title-bar-height") in CSS pixels as the page computes it now, for the few components
 * that take sizes as numbers. Read it again when `elderLook` changes.
 */
export function tokenPx(name: string, fallback: number): number {
  if (typeof document === 'undefined') return fallback
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name))
  return Number.isFinite(value) ? value : fallback
}

/** The window's title: the screen's, then the app's name. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}
