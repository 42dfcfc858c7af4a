import type { Ref } from 'vue'
import { deleteBusinessFile } from '@/api/file'
import { hideKeyboard } from '@/platform/keyboard'
import { confirmDialog, toast } from '@/platform/ui'
import { isStored, Texts, type UploadEntry } from './utils'

/**
 * The deletion flow of both uploaders: ask, delete a stored record on the server (a refusal keeps it),
 * drop a pending entry locally. Only the entry that was tapped goes, even when another has the same name.
 */
export function useEntryDeletion<T extends UploadEntry>(items: Ref<T[]>, onRemoved?: (entry: T) => void): (entry: T) => void {
  return (entry) => {
    hideKeyboard()
    void confirmDialog(Texts.deleteConfirm, async () => {
      if (isStored(entry) && !(await deleteBusinessFile(entry.id))) return
      const index = isStored(entry) ? items.value.findIndex((item) => item.id === entry.id) : items.value.indexOf(entry)
      if (index < 0) return
      const [removed] = items.value.splice(index, 1)
      onRemoved?.(removed)
      toast(Texts.deleted)
    })
  }
}
