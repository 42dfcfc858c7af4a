import { computed } from 'vue'
import { elderLook, setElderLook } from '@/platform/appearance'
import { getValue, setValue, StoreKey } from './localStore'

/**
 * Elder mode (长辈模式): larger text and targets, darker colours, longer toasts, simpler layouts. The choice
 * belongs to the phone, so it survives sign-outs; screens get the look from the design tokens.
 */
export const elderMode = computed(() => elderLook.value)

/** At launch, before the first screen draws. */
export function restoreElderMode(): void {
  setElderLook(getValue(StoreKey.elderMode) === 1)
}

export function setElderMode(on: boolean): void {
  setValue(StoreKey.elderMode, on ? 1 : null)
  setElderLook(on)
}
