import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import {
  compressedSize,
  jpegName,
  MEDIA_ACCESS_REFUSED,
  PICTURE_JPEG_QUALITY,
  PickerError,
  type Files,
  type PickedDocument,
} from './files'
import { readLocalFile, registerPickedFile } from './localFiles'
import { cameraPermission, setCameraPermission, type PermissionState } from './ui'

interface InputOptions {
  accept?: string
  multiple?: boolean
  capture?: boolean
}

/**
 * Opens the browser's file chooser. Resolves [] on cancel. The input is created and clicked synchronously,
 * so the tap that called this still counts as the user's gesture.
 */
function pickWithInput({ accept, multiple, capture }: InputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    input.multiple = !!multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** Keeps the camera permission that the browser reports, where it reports one. */
function watchCameraPermission(): void {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions
  if (!permissions?.query) return
  const toState = (state: PermissionStatus['state']): PermissionState => (state === 'granted' ? 1 : state === 'denied' ? 2 : 0)
  permissions
    .query({ name: 'camera' as PermissionName })
    .then((status) => {
      setCameraPermission(toState(status.state))
      status.onchange = () => setCameraPermission(toState(status.state))
    })
    .catch(() => {
      // This browser does not tell: the state stays "not asked".
    })
}

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    return await createImageBitmap(blob)
  } catch {
    return null
  }
}

function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return Promise.resolve(null)
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_JPEG_QUALITY))
}

function readAsDataUrl(file: File): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(file)
  })
}

export function webFiles(): Files {
  watchCameraPermission()
  return {
    choosePictures({ count, sources }) {
      const cameraOnly = sources.length === 1 && sources[0] === 'camera'
      if (cameraOnly && cameraPermission() === 2) {
        return Promise.reject(new PickerError(MEDIA_ACCESS_REFUSED, 'camera refused'))
      }
      // Without `capture` a phone browser offers the camera and the album itself. A browser cannot cap the
      // number chosen: the caller keeps its own limit.
      return pickWithInput({ accept: 'image/*', multiple: count > 1 && !cameraOnly, capture: cameraOnly }).then((files) =>
        files.map((file) => ({ path: registerPickedFile(file, file.name), name: file.name, size: file.size })),
      )
    },

    async compressPicture(path) {
      const file = await readLocalFile(path).catch(() => null)
      if (!file) return path
      const bitmap = await decode(file.blob)
      if (!bitmap) return path
      try {
        const size = compressedSize(bitmap.width, bitmap.height, file.blob.size)
        if (!size) return path
        const jpeg = await encodeJpeg(bitmap, size.width, size.height)
        // Keep the original when re-encoding does not make it smaller.
        return jpeg && jpeg.size < file.blob.size ? registerPickedFile(jpeg, jpegName(file.name)) : path
      } finally {
        bitmap.close()
      }
    },

    previewPictures(urls, startIndex) {
      if (!urls.length) return
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, startIndex), urls.length - 1), closeable: true })
    },

    async chooseDocument(): Promise<PickedDocument | null> {
      const [file] = await pickWithInput({})
      if (!file) return null
      const dataUrl = await readAsDataUrl(file)
      return dataUrl ? { name: file.name, dataUrl } : null
    },

    releaseUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
  }
}
