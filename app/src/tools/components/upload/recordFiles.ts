import { createBusinessFile, listBusinessFiles, type BusinessFile } from '@/api/file'

/** The record that an uploader's files belong to, and the kind of file it holds. */
export interface FileOwner {
  businessId: string | number
  businessModule: string
  businessFileType: string
}

const ownerQuery = (owner: FileOwner) => ({
  businessId: String(owner.businessId),
  businessModule: owner.businessModule,
  businessFileType: owner.businessFileType,
})

/** Attaches an uploaded file to its record: the stored record, or null when the server refuses it. */
export async function attachToRecord(owner: FileOwner, fileName: string, path: string): Promise<BusinessFile | null> {
  const record = (await createBusinessFile({ fileName, path, ...ownerQuery(owner) }))?.data
  return record && typeof record === 'object' ? record : null
}

/** The files the record holds of the owner's kind; none when they cannot be read. */
export async function filesOfRecord(owner: FileOwner): Promise<BusinessFile[]> {
  const reply = await listBusinessFiles(ownerQuery(owner))
  return Array.isArray(reply?.data) ? reply.data.filter((record) => record && typeof record === 'object') : []
}
