import { computed, ref, shallowRef } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import type { DictItem } from '@/tools/net/request'

/** A bottom sheet with one column of dictionary entries: shown or not, the entries, the wheel's place, the choice. */
export function useEntrySheet(choose: (item: DictItem) => void) {
  const shown = ref(false)
  const entries = shallowRef<DictItem[]>([])
  const selected = ref<(string | number)[]>([])
  const columns = computed(() => entries.value.map((item) => ({ text: item.label, value: item.id })))

  function open(): void {
    shown.value = true
  }

  function onConfirm({ selectedValues }: PickerConfirmEventParams): void {
    shown.value = false
    const item = entries.value.find((e) => e.id === selectedValues[0])
    if (item) choose(item)
  }

  return { shown, entries, selected, columns, open, onConfirm }
}
