// The picture, video and file choices of the chat screens. Each is called straight from the tap, so the
// phone's chooser opens inside the user's gesture.
import { platformFiles, type PickedLocalFile, type PickedVideo } from '@/platform/files'
import { cameraPermission, openPermissionDialog, toast } from '@/platform/ui'
import { CHAT_FILE_EXTENSIONS, VIDEO_MAX_SECONDS } from './messageDisplay'

export const MSG_MEDIA_PERMISSION = '应用需要媒体访问权限，请前往设置开启'
export const MSG_VIDEO_TOO_LONG = `视频时长不能超过${VIDEO_MAX_SECONDS}秒`
export const MSG_FILE_TYPE = '不支持该文件格式'

/** One picture taken or chosen, compressed; null when the user cancels or the chooser fails. */
export async function pickChatPicture(): Promise<PickedLocalFile | null> {
  let picked: PickedLocalFile[]
  try {
    picked = await platformFiles().choosePictures({ count: 1, sources: ['album', 'camera'] })
  } catch {
    if (cameraPermission() !== 1) openPermissionDialog(MSG_MEDIA_PERMISSION)
    return null
  }
  const [picture] = picked
  if (!picture) return null
  const path = await platformFiles()
    .compressPicture(picture.path)
    .catch(() => picture.path)
  return { ...picture, path }
}

/** One video of at most 40 seconds, from the back camera or the album. */
export async function pickChatVideo(): Promise<PickedVideo | null> {
  const video = await platformFiles()
    .chooseVideo({ camera: 'back' })
    .catch(() => null)
  if (!video) return null
  // A little over the limit is the rounding of the recorder.
  if (video.durationSeconds !== null && video.durationSeconds > VIDEO_MAX_SECONDS + 0.5) {
    toast(MSG_VIDEO_TOO_LONG)
    return null
  }
  return video
}

/** Whether a file name ends in one of the chat's file types, as written. */
export function isChatFileName(name: string): boolean {
  return CHAT_FILE_EXTENSIONS.some((ext) => name.endsWith(ext))
}

/** One document of the chat's file types. */
export async function pickChatFile(): Promise<PickedLocalFile | null> {
  const file = await platformFiles()
    .chooseFile({ extensions: CHAT_FILE_EXTENSIONS })
    .catch(() => null)
  if (!file) return null
  // The chooser's filter is only a hint to the phone.
  if (!isChatFileName(file.name)) {
    toast(MSG_FILE_TYPE)
    return null
  }
  return file
}
