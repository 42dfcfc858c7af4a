import { MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import { MEDIA_ACCESS_REFUSED, PickerError, type Files, type PictureSource, type PickedPicture } from '../files'
import { baseName } from '../localFiles'
import { setCameraPermission, type PermissionState } from '../ui'

export type CameraApi = Pick<CameraPlugin, 'checkPermissions' | 'takePhoto' | 'chooseFromGallery'>

/** The plugin's codes for a user who closed the camera or the album without a picture. */
const CANCELLED = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']
const CAMERA_REFUSED = 'OS-PLUG-CAMR-0003'
const ALBUM_REFUSED = 'OS-PLUG-CAMR-0005'

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code

function toState(state: string | undefined): PermissionState {
  return state === 'granted' || state === 'limited' ? 1 : state === 'denied' ? 2 : 0
}

function picked(result: MediaResult, index: number): PickedPicture | null {
  const path = result.uri
  if (!path) return null
  const name = baseName(path.split('?')[0]) || `picture${index}.jpg`
  return { path, name, size: result.metadata?.size ?? 0 }
}

/**
 * The phone's pictures through the camera plugin: its camera and its photo picker. Documents, files and
 * videos are chosen with the web view's file chooser, which both shells hand to the system picker.
 */
export function nativeFiles(web: Files, camera: CameraApi, ask: () => Promise<PictureSource | null>): Files {
  const refreshPermission = () =>
    camera.checkPermissions().then(
      (status) => setCameraPermission(toState(status.camera)),
      () => undefined,
    )
  void refreshPermission()

  return {
    ...web,
    async choosePictures({ count, sources }) {
      const source = sources.length === 1 ? sources[0] : await ask()
      if (!source) return []
      try {
        const results =
          source === 'camera'
            ? [await camera.takePhoto({ quality: 90, correctOrientation: true, includeMetadata: true })]
            : (await camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count, includeMetadata: true }))
                .results
        return results.map(picked).filter((p): p is PickedPicture => p !== null)
      } catch (error) {
        const code = codeOf(error)
        if (typeof code === 'string' && CANCELLED.includes(code)) return []
        if (code === CAMERA_REFUSED || code === ALBUM_REFUSED) {
          await refreshPermission()
          throw new PickerError(MEDIA_ACCESS_REFUSED, 'media access refused')
        }
        throw new PickerError(0, 'no picture')
      } finally {
        void refreshPermission()
      }
    },
  }
}
