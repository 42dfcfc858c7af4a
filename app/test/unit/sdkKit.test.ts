import { describe, expect, test, vi } from 'vitest'
import { createSdkKit, type SdkInstance, type SdkNamespace } from '@/tools/functions/im/kit/sdkKit'

// A fake of the chat service's web SDK, by its documented interface: create(), on/off with the EVENT names,
// login and the ready event, the message factories and the { data } replies.
const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  KICKED_OUT: 'kickedOut',
}
const TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_FILE: 'TIMFileElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
}

type Handler = (event: { name: string; data?: unknown }) => void

function fakeSdk() {
  const handlers = new Map<string, Set<Handler>>()
  let ready = false
  let nextId = 1
  const emit = (name: string, data?: unknown) => [...(handlers.get(name) ?? [])].forEach((h) => h({ name, data }))
  const made = (type: string, options: { to: string; conversationType: string; payload: unknown }) => ({
    ID: `sdk-${nextId++}`,
    type,
    payload: options.payload,
    to: options.to,
    conversationType: options.conversationType,
    conversationID: `${options.conversationType}${options.to}`,
    from: 'me',
    flow: 'out',
    time: 1_767_225_600,
    status: 'unSend',
  })
  const instance = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((name: string, h: Handler) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(h)),
    off: vi.fn((name: string, h: Handler) => void handlers.get(name)?.delete(h)),
    isReady: () => ready,
    login: vi.fn(async () => {
      // The SDK is ready a moment after the login resolves.
      setTimeout(() => {
        ready = true
        emit(EVENT.SDK_READY)
      }, 5)
      return { data: { repeatLogin: false } }
    }),
    logout: vi.fn(async () => ((ready = false), {})),
    createTextMessage: vi.fn((o) => made(TYPES.MSG_TEXT, o)),
    createImageMessage: vi.fn((o) => made(TYPES.MSG_IMAGE, o)),
    createFileMessage: vi.fn((o) => made(TYPES.MSG_FILE, o)),
    createVideoMessage: vi.fn((o) => made(TYPES.MSG_VIDEO, o)),
    sendMessage: vi.fn(async (m) => ({ data: { message: { ...m, status: 'success' } } })),
    resendMessage: vi.fn(async (m) => ({ data: { message: { ...m, status: 'success' } } })),
    getMessageList: vi.fn(async (_options: { conversationID: string; nextReqMessageID?: string }) => ({
      data: { messageList: [] as unknown[], nextReqMessageID: '', isCompleted: true },
    })),
    getConversationList: vi.fn(async () => ({ data: { conversationList: [] } })),
    getConversationProfile: vi.fn(async () => ({ data: { conversation: null } })),
    setMessageRead: vi.fn(async () => ({})),
    getTotalUnreadMessageCount: vi.fn(() => 3),
  }
  const sdk = { create: vi.fn(() => instance as unknown as SdkInstance), EVENT, TYPES } as unknown as SdkNamespace
  return { sdk, instance, emit }
}

const deps = {
  readLocalFile: async (path: string) => ({ name: path, blob: new Blob(['x'], { type: 'image/png' }) }),
  localFileUrl: (path: string) => `blob:${path}`,
  releaseUrl: vi.fn(),
  openUrl: vi.fn(async () => {}),
  openLocalFile: vi.fn(async () => {}),
  setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}

async function signedIn() {
  const fake = fakeSdk()
  const kit = createSdkKit(fake.sdk, 'UPLOAD-PLUGIN', 1400000123, deps)
  await kit.login({ userID: 'me', userSig: 'sig' })
  return { ...fake, kit }
}

describe('the kit over the chat SDK', () => {
  test('is made for the application id with the upload plug-in, and is ready only after the ready event', async () => {
    const fake = fakeSdk()
    const kit = createSdkKit(fake.sdk, 'UPLOAD-PLUGIN', 1400000123, deps)
    expect(fake.sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400000123 })
    expect(fake.instance.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': 'UPLOAD-PLUGIN' })
    const login = kit.login({ userID: 'me', userSig: 'sig' })
    expect(kit.isReady()).toBe(false)
    await login
    expect(fake.instance.login).toHaveBeenCalledWith({ userID: 'me', userSig: 'sig' })
    expect(kit.isReady()).toBe(true)
    expect(kit.userID()).toBe('me')
  })

  test('a refused login rejects', async () => {
    const fake = fakeSdk()
    fake.instance.login.mockRejectedValueOnce(new Error('userSig expired'))
    const kit = createSdkKit(fake.sdk, null, 1, deps)
    await expect(kit.login({ userID: 'me', userSig: 'old' })).rejects.toThrow('userSig expired')
    expect(kit.isReady()).toBe(false)
  })

  test('received messages of every kind it shows become kit messages; others are passed over', async () => {
    const { kit, emit } = await signedIn()
    const got: unknown[] = []
    kit.on('message', (m) => got.push(m))
    const base = { conversationID: 'C2Cpeer', from: 'peer', flow: 'in', time: 1_767_225_600, status: 'success', nick: '周律师', avatar: 'https://a/p.png' }
    emit(EVENT.MESSAGE_RECEIVED, [
      { ...base, ID: '1', type: TYPES.MSG_TEXT, payload: { text: '您好' } },
      { ...base, ID: '2', type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: 'https://c/o.png', size: 2048 }, { url: 'https://c/t.png' }] } },
      { ...base, ID: '3', type: TYPES.MSG_FILE, payload: { fileUrl: 'https://c/f.pdf', fileName: '起诉状.pdf', fileSize: 1536 } },
      { ...base, ID: '4', type: TYPES.MSG_VIDEO, payload: { videoUrl: 'https://c/v.mp4', snapshotUrl: 'https://c/s.jpg', videoSize: 99 } },
      { ...base, ID: '5', type: 'TIMCustomElem', payload: {} },
      { ...base, ID: '6', type: TYPES.MSG_TEXT, payload: { text: '撤回的' }, isRevoked: true },
    ])
    expect(got).toEqual([
      expect.objectContaining({ ID: '1', type: 'text', text: '您好', flow: 'in', time: 1_767_225_600_000, nick: '周律师' }),
      expect.objectContaining({ ID: '2', type: 'image', media: { source: { url: 'https://c/o.png' }, fileName: '', fileSize: 2048 } }),
      expect.objectContaining({ ID: '3', type: 'file', media: { source: { url: 'https://c/f.pdf' }, fileName: '起诉状.pdf', fileSize: 1536 } }),
      expect.objectContaining({
        ID: '4',
        type: 'video',
        media: { source: { url: 'https://c/v.mp4' }, fileName: '', fileSize: 99, snapshot: { url: 'https://c/s.jpg' } },
      }),
    ])
  })

  test("the conversation list follows the SDK's updates", async () => {
    const { kit, emit } = await signedIn()
    const lists: unknown[] = []
    kit.on('conversations', (list) => lists.push(list))
    emit(EVENT.CONVERSATION_LIST_UPDATED, [
      {
        conversationID: 'C2Cpeer',
        type: 'C2C',
        unreadCount: 2,
        lastMessage: { messageForShow: '[图片]', lastTime: 100 },
        userProfile: { userID: 'peer', nick: '周律师', avatar: 'https://a/p.png' },
      },
      {
        conversationID: 'GROUPcase',
        type: 'GROUP',
        unreadCount: 0,
        lastMessage: { messageForShow: '好', lastTime: 90 },
        groupProfile: { groupID: 'case', name: '案件群', avatar: '' },
      },
      { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 1, lastMessage: {} },
    ])
    expect(lists).toEqual([
      [
        {
          conversationID: 'C2Cpeer',
          type: 'C2C',
          peer: { userID: 'peer', nick: '周律师', avatar: 'https://a/p.png' },
          lastText: '[图片]',
          lastTime: 100_000,
          unreadCount: 2,
        },
        { conversationID: 'GROUPcase', type: 'GROUP', peer: { userID: 'case', nick: '案件群', avatar: '' }, lastText: '好', lastTime: 90_000, unreadCount: 0 },
      ],
    ])
    expect(kit.totalUnreadCount()).toBe(3)
  })

  test.each([
    ['C2Cpeer', { to: 'peer', conversationType: 'C2C' }],
    ['GROUPcase', { to: 'case', conversationType: 'GROUP' }],
  ])('a text to %s goes to the right recipient', async (conversationID, target) => {
    const { kit, instance } = await signedIn()
    const sent = await kit.sendMessage(kit.createMessage(conversationID, { type: 'text', text: '在吗' }))
    expect(instance.createTextMessage).toHaveBeenCalledWith({ ...target, payload: { text: '在吗' } })
    expect(sent).toMatchObject({ type: 'text', text: '在吗', status: 'success', flow: 'out' })
  })

  test('a picture is sent as a file the SDK uploads; a failed one is resent, not made again', async () => {
    const { kit, instance } = await signedIn()
    const message = kit.createMessage('C2Cpeer', { type: 'image', file: { path: 'local://p/1.png', name: '1.png', size: 10 } })
    instance.sendMessage.mockImplementationOnce(async (m) => {
      m.status = 'fail'
      throw new Error('network')
    })
    await expect(kit.sendMessage(message)).rejects.toThrow('network')
    const file = instance.createImageMessage.mock.calls[0][0].payload.file
    expect(file).toBeInstanceOf(File)
    expect(file.name).toBe('1.png')

    const resent = await kit.sendMessage(message)
    expect(instance.resendMessage).toHaveBeenCalledTimes(1)
    expect(instance.createImageMessage).toHaveBeenCalledTimes(1)
    // The picture keeps showing from the phone.
    expect(resent.media?.source).toEqual({ local: 'local://p/1.png' })
  })

  test("history pages go by the SDK's cursor until it is complete", async () => {
    const { kit, instance } = await signedIn()
    instance.getMessageList
      .mockResolvedValueOnce({ data: { messageList: [], nextReqMessageID: 'm15', isCompleted: false } })
      .mockResolvedValueOnce({ data: { messageList: [], nextReqMessageID: 'm30', isCompleted: true } })
    expect((await kit.getMessageList('C2Cpeer')).nextCursor).toBe('m15')
    expect((await kit.getMessageList('C2Cpeer', 'm15')).nextCursor).toBeNull()
    expect(instance.getMessageList.mock.calls.map((c) => c[0])).toEqual([{ conversationID: 'C2Cpeer' }, { conversationID: 'C2Cpeer', nextReqMessageID: 'm15' }])
  })

  test("being pushed out by another sign-in ends the kit's sign-in", async () => {
    const { kit, emit } = await signedIn()
    const signedOut = vi.fn()
    kit.on('signedOut', signedOut)
    emit(EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(signedOut).toHaveBeenCalledTimes(1)
    expect(kit.userID()).toBeNull()
  })
})
