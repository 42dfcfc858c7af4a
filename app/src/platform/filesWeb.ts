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
  type PickedVideo,
} from './filesDefinitions'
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
    .query({ name: 'camera' })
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

const VIDEO_PROBE_MS = 5000

/** The length and a first-frame still of a video file; either is null when the browser cannot read it. */
function probeVideo(file: File): Promise<{ durationSeconds: number | null; snapshot: Blob | null }> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let duration: number | null = null
    const finish = (snapshot: Blob | null) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve({ durationSeconds: duration, snapshot })
    }
    const timer = setTimeout(() => finish(null), VIDEO_PROBE_MS)
    video.muted = true
    video.preload = 'auto'
    video.addEventListener('loadedmetadata', () => {
      duration = Number.isFinite(video.duration) ? video.duration : null
      video.currentTime = Math.min(0.1, (duration ?? 0) / 2)
    })
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      if (!context || !canvas.width || !canvas.height) return finish(null)
      context.drawImage(video, 0, 0)
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', PICTURE_JPEG_QUALITY)
    })
    video.addEventListener('error', () => finish(null))
    video.src = url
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

    async chooseFile({ extensions }) {
      const [file] = await pickWithInput({ accept: extensions.join(',') })
      return file ? { path: registerPickedFile(file, file.name), name: file.name, size: file.size } : null
    },

    async chooseVideo(): Promise<PickedVideo | null> {
      // Without `capture` the phone offers its camera (the back one by default) and the album.
      const [file] = await pickWithInput({ accept: 'video/*' })
      if (!file) return null
      const { durationSeconds, snapshot } = await probeVideo(file)
      return {
        path: registerPickedFile(file, file.name),
        name: file.name,
        size: file.size,
        durationSeconds,
        snapshotPath: snapshot ? registerPickedFile(snapshot, jpegName(file.name)) : null,
      }
    },

    releaseUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
  }
}
