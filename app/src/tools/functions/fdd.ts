// Placeholder of the e-signing and identity launcher, which is built separately; the screens that offer
// verification already call it with their preconditions.
export type FddMode = 'face' | 'sign'

export async function launchFdd(_mode: FddMode, _fileId?: number | string, _contractId?: number | string): Promise<void> {}
