// Local files of the web platform: picked pictures, copies of picked documents and downloads live in memory
// as blobs under paths of their own, which uploads and viewers resolve. The native shell keeps real files.

export interface LocalFile {
  name: string
  blob: Blob
}

const files = new Map<string, LocalFile>()
let counter = 0

/** Only the last segment of a picked name is kept, so no name can reach outside its folder. */
export function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? ''
  const cleaned = last.replace(/^\.+$/, '').trim()
  return cleaned || 'file'
}

function put(folder: string, name: string, blob: Blob): string {
  const path = `${folder}/${baseName(name)}`
  files.set(path, { name: baseName(name), blob })
  return path
}

/** A picked picture or file, addressable by path until the app closes. */
export function registerPickedFile(blob: Blob, name: string): string {
  return put(`local://picked/${++counter}`, name, blob)
}

/** Writes a file in the app's private documents area, replacing one of the same name whole. */
export function writeDocument(folder: string, name: string, blob: Blob): string {
  return put(`local://documents/${folder.replace(/[^A-Za-z0-9_-]/g, '')}`, name, blob)
}

export function storeDownloadedFile(blob: Blob, name: string): string {
  return put(`local://downloads/${++counter}`, name, blob)
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const file = files.get(path)
  if (!file) throw new Error('no such local file')
  return file
}

/** An address a web view or an <img> can show for a local file. */
export function localFileUrl(path: string): string | null {
  const file = files.get(path)
  return file ? URL.createObjectURL(file.blob) : null
}
