import { localFileUrl, readLocalFile } from './localFiles'

/** What the phone offers for showing a downloaded document outside the app's own screens. */
export interface Documents {
  /** True in a phone app whose system viewer shows PDFs itself (the iOS shell); a browser has none. */
  hasNativeViewer(): boolean
  /** Shows a local file in the system's document viewer, with its menu. Resolves false when it cannot. */
  openInSystemViewer(localPath: string): Promise<boolean>
  /** The absolute address of a local file, as the file-reading screen is given it. */
  absolutePath(localPath: string): string
  /** The bytes of a local file, for the app's own PDF reader. */
  readBytes(localPath: string): Promise<ArrayBuffer>
}

function webDocuments(): Documents {
  return {
    hasNativeViewer: () => false,
    async openInSystemViewer(localPath) {
      // A browser has no document viewer: handing it the file lets it show the file or save it under its name.
      const file = await readLocalFile(localPath).catch(() => null)
      const url = file && localFileUrl(localPath)
      if (!file || !url) return false
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.target = '_blank'
      link.rel = 'noopener'
      link.click()
      // The browser reads the blob when the click is handled; the address is released a while after.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return true
    },
    absolutePath: (localPath) => localPath,
    async readBytes(localPath) {
      const file = await readLocalFile(localPath)
      return file.blob.arrayBuffer()
    },
  }
}

let current: Documents = webDocuments()

export function platformDocuments(): Documents {
  return current
}

export function usePlatformDocuments(documents: Documents): void {
  current = documents
}
