import { defineComponent, h, ref } from 'vue'
import RegionPickerSheet from './RegionPickerSheet.vue'
import CaseTypePickerSheet from './CaseTypePickerSheet.vue'
import DictionaryPickerSheet from './DictionaryPickerSheet.vue'
import type { DictItem } from '@/tools/net/request'
import type { RegionChoice } from './utils'

export * from './utils'

/** What a screen holds of a picker: `open()` shows its sheet; the choice arrives as `childEvent`. */
export interface PickerHandle {
  open(): void
}

function variant<T>(name: string, base: typeof RegionPickerSheet | typeof CaseTypePickerSheet, filter: boolean) {
  return defineComponent({
    name,
    emits: { childEvent: (_value: T) => true },
    setup(_, { emit, expose }) {
      const inner = ref<PickerHandle | null>(null)
      expose({ open: () => inner.value?.open() } satisfies PickerHandle)
      return () => h(base as never, { ref: inner, filter, onChildEvent: (value: T) => emit('childEvent', value) })
    },
  })
}

/** Province, city and district of the application form; opens on 北京 / 北京 / 东城区. */
export const CitysPicker = variant<RegionChoice>('CitysPicker', RegionPickerSheet, false)
/** The case types of dictionary "ecrm_aj_type". */
export const CaseTypePicker = variant<DictItem>('CaseTypePicker', CaseTypePickerSheet, false)
/** The lawyer list's region filter: "地区不限" first, province and city only, the district always "". */
export const SelectCitysPicker = variant<RegionChoice>('SelectCitysPicker', RegionPickerSheet, true)
/** The lawyer list's expertise filter: "擅长不限" (id 0) first when the dictionary has entries. */
export const SelectCaseTypePicker = variant<DictItem>('SelectCaseTypePicker', CaseTypePickerSheet, true)

/** One column of a dictionary's labels (props `dictType`, `reportFirst`); the choice arrives as `childEvent`. */
export const DictionaryPicker = DictionaryPickerSheet
