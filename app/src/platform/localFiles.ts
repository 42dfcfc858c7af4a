// Local files: picked pictures, copies of picked documents and downloads live in memory as blobs under paths
// of their own, which uploads and viewers resolve. In the phone shells a native backend adds real files: the
// private documents are written through to the app's documents area, and files the phone made (photos,
// downloads) are read from disk by their absolute path.

import { log } from './log'

export interface LocalFile {
  name: string
  blob: Blob
}

const files = new Map<string, LocalFile>()
let counter = 0

/** The phone's file system, as the native shell offers it. */
export interface NativeFileBackend {
  /** The app's private documents area, as an absolute path without a trailing slash. */
  documentsRoot: string
  write(path: string, blob: Blob): Promise<void>
  read(path: string): Promise<Blob>
  /** An address the web view can load the file from. */
  displayUrl(path: string): string
}

let native: NativeFileBackend | null = null

export function useNativeFiles(backend: NativeFileBackend | null): void {
  native = backend
}

/** A path of the phone's own file system (a photo, a download, a written document). */
export function isNativePath(path: string): boolean {
  return /^(file|content):\/\//.test(path) || path.startsWith('/')
}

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
  const safeFolder = folder.replace(/[^A-Za-z0-9_-]/g, '')
  if (!native) return put(`local://documents/${safeFolder}`, name, blob)
  const backend = native
  const path = put(`${backend.documentsRoot}/${safeFolder}`, name, blob)
  // The copy in memory serves this session at once; the file on disk is there for the next ones.
  backend.write(path, blob).catch(() => log.error('document not written to disk', baseName(name)))
  return path
}

export function storeDownloadedFile(blob: Blob, name: string): string {
  return put(`local://downloads/${++counter}`, name, blob)
}

function nameOfPath(path: string): string {
  try {
    return baseName(decodeURIComponent(path))
  } catch {
    return baseName(path)
  }
}

export async function readLocalFile(path: string): Promise<LocalFile> {
  const file = files.get(path)
  if (file) return file
  if (native && isNativePath(path)) return { name: nameOfPath(path), blob: await native.read(path) }
  throw new Error('no such local file')
}

/** An address a web view or an <img> can show for a local file. */
export function localFileUrl(path: string): string | null {
  const file = files.get(path)
  if (file) return URL.createObjectURL(file.blob)
  return native && isNativePath(path) ? native.displayUrl(path) : null
}
