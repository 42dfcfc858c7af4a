// What the phone's file choosers and picture tools are: the interface, its records and its errors, shared by
// the registration in files.ts and the implementations.

/** Where a picture may come from; both lets the phone offer its own choice. */
export type PictureSource = 'album' | 'camera'

export interface PickedPicture {
  /** Local path of the picture. */
  path: string
  name: string
  size: number
}

/** A picked file of any kind, as a local path. */
export type PickedLocalFile = PickedPicture

export interface PickedVideo extends PickedLocalFile {
  /** Null when the phone cannot tell. */
  durationSeconds: number | null
  /** A still of the first frame as a local JPEG, when one could be drawn. */
  snapshotPath: string | null
}

export interface PickedDocument {
  name: string
  /** The whole file as a base64 data URL. */
  dataUrl: string
}

/** The code a chooser reports when it cannot reach the camera or the album. */
export const MEDIA_ACCESS_REFUSED = 11

export class PickerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'PickerError'
  }
}

export interface Files {
  /**
   * Lets the user choose up to `count` pictures. Resolves [] when the user cancels; rejects with a PickerError.
   * Call it straight from the tap handler: a browser opens its chooser only inside a user gesture.
   */
  choosePictures(options: { count: number; sources: PictureSource[] }): Promise<PickedPicture[]>
  /** A smaller copy of a large picture for upload, or the same path when it is small or cannot be decoded. */
  compressPicture(path: string): Promise<string>
  /** Shows pictures full screen, starting at `startIndex`. */
  previewPictures(urls: string[], startIndex: number): void
  /** Lets the user choose one file of any type and reads it whole; null when the user cancels. */
  chooseDocument(): Promise<PickedDocument | null>
  /** Lets the user choose one file of these extensions (".pdf"); its local path, or null when the user cancels. */
  chooseFile(options: { extensions: readonly string[] }): Promise<PickedLocalFile | null>
  /** Lets the user take or choose one video; null when the user cancels. */
  chooseVideo(options: { camera: 'back' | 'front' }): Promise<PickedVideo | null>
  /** Releases an address made for showing a local file. */
  releaseUrl(url: string): void
}

export const PICTURE_MAX_SIDE = 1600
export const PICTURE_JPEG_QUALITY = 0.8
/** A picture that already fits and is at most this big is sent as it is. */
export const PICTURE_KEEP_BYTES = 1024 * 1024

/**
 * The size a picture is re-encoded to, or null to send it as it is: a picture that fits within the longest
 * side and is small stays; a larger one is scaled so that its longest side is at most `maxSide`.
 */
export function compressedSize(width: number, height: number, bytes: number, maxSide = PICTURE_MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null
  const longest = Math.max(width, height)
  if (longest <= maxSide && bytes <= PICTURE_KEEP_BYTES) return null
  const scale = Math.min(1, maxSide / longest)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The name of a re-encoded copy: the picked name with a ".jpg" extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`
}
