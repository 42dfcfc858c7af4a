import { platformDocuments } from '@/platform/documents'
import { platformFiles } from '@/platform/files'
import { localFileUrl, readLocalFile } from '@/platform/localFiles'
import { openStoredFile } from '@/tools/functions/files'
import { createSdkKit } from './sdkKit'
import type { ChatKit } from './types'

/** The SDK kit wired to the app; the SDK and its upload plug-in load here, with the first chat. */
export async function sdkKitForApp(appId: number): Promise<ChatKit> {
  const [{ default: TencentCloudChat }, { default: TIMUploadPlugin }] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
  return createSdkKit(TencentCloudChat, TIMUploadPlugin, appId, {
    readLocalFile,
    localFileUrl,
    releaseUrl: (url) => platformFiles().releaseUrl(url),
    openUrl: openStoredFile,
    openLocalFile: async (localPath) => void (await platformDocuments().openInSystemViewer(localPath)),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  })
}
