import { describe, expect, test } from 'vitest'
import {
  afterDialogConfirmed,
  afterSave,
  afterSwitchMoved,
  applyMsgTypes,
  emptyMsgState,
  MSG_CHANNELS,
  saveRequest,
  savedText,
  withReceiver,
  type MsgChannel,
  type MsgState,
} from '@/pages/settings/msgSetting/msgChannels'

const channel = (type: MsgChannel) => MSG_CHANNELS.find((c) => c.type === type)!
const state = (mobile: string, email: string): MsgState => ({ ...emptyMsgState(), mobile, email })

describe('reading the channels', () => {
  test('switches follow `clear`, receivers come from SMS and EMAIL, unknown types are ignored', () => {
    const next = applyMsgTypes(
      emptyMsgState(),
      [
        { type: 'SMS', clear: 1, receiver: '13811112222' },
        { type: 'IM', clear: 0, receiver: 'x' },
        { type: 'EMAIL', clear: 1, receiver: 'a@b.cn' },
        { type: 'WECHAT', clear: 1, receiver: 'y' },
      ],
      '13900000000',
    )
    expect(next).toEqual({ switches: { SMS: true, IM: false, NotifyMessage: false, EMAIL: true }, mobile: '13811112222', email: 'a@b.cn' })
  })

  test.each([
    { name: 'a failed read', reply: null },
    { name: 'an SMS channel without a number', reply: [{ type: 'SMS', clear: 0, receiver: '' }] },
    { name: 'a broken reply', reply: 'oops' as never },
  ])('$name leaves the mobile number of the stored user', ({ reply }) => {
    expect(applyMsgTypes(emptyMsgState(), reply, '13900000000').mobile).toBe('13900000000')
  })
})

describe("the receiver dialogs' choices", () => {
  test.each<[MsgChannel, boolean, string, string, string]>([
    ['SMS', true, '', '', 'askMobile'],
    // The dialog opens whichever way the switch went.
    ['SMS', false, '', 'a@b.cn', 'askMobile'],
    ['SMS', true, '13811112222', '', 'save'],
    ['EMAIL', true, '13811112222', '', 'askEmail'],
    ['EMAIL', false, '', '', 'askEmail'],
    ['EMAIL', false, '', 'a@b.cn', 'save'],
    ['IM', true, '', '', 'save'],
    ['NotifyMessage', false, '', '', 'save'],
  ])('%s moved to %s with mobile "%s" and e-mail "%s": %s', (type, on, mobile, email, outcome) => {
    expect(afterSwitchMoved({ channel: channel(type), on }, state(mobile, email))).toBe(outcome)
  })

  test.each([
    ['', 'switchOff'],
    ['13811112222', 'save'],
  ])('confirming the field "%s": %s', (value, outcome) => {
    expect(afterDialogConfirmed(value)).toBe(outcome)
  })
})

describe('saving a change', () => {
  test.each<[MsgChannel, boolean, MsgState, object]>([
    ['SMS', true, state('13811112222', ''), { body: { type: 'SMS', clear: 1, receiver: '13811112222' } }],
    ['SMS', false, state('13811112222', ''), { body: { type: 'SMS', clear: 0, receiver: '' } }],
    ['SMS', true, state('', ''), { toast: '请输入手机号' }],
    ['EMAIL', true, state('', 'a@b.cn'), { body: { type: 'EMAIL', clear: 1, receiver: 'a@b.cn' } }],
    ['EMAIL', false, state('', 'a@b.cn'), { body: { type: 'EMAIL', clear: 0, receiver: '' } }],
    ['EMAIL', true, state('13811112222', ''), { toast: '请输入邮箱' }],
    ['IM', false, state('13811112222', 'a@b.cn'), { body: { type: 'IM', clear: 0, receiver: '' } }],
  ])('%s turned %s', (type, on, s, request) => {
    expect(saveRequest({ channel: channel(type), on }, s)).toEqual(request)
  })

  test('the toast names the channel', () => {
    expect(MSG_CHANNELS.map((c) => savedText({ channel: c, on: true }))).toEqual([
      '短信消息提示设置成功',
      'IM消息提示设置成功',
      '系统消息提示设置成功',
      '邮件消息提示设置成功',
    ])
  })
})

describe('after a save', () => {
  const before = (): MsgState => ({ ...state('13811112222', 'old@b.cn'), switches: { SMS: false, IM: false, NotifyMessage: false, EMAIL: false } })

  test.each<{
    name: string
    type: MsgChannel
    on: boolean
    sent: string
    saved: boolean
    switchOn: boolean
    mobile: string
    email: string
    correct: string | null
  }>([
    {
      name: 'a typed address taken',
      type: 'EMAIL',
      on: true,
      sent: 'me@b.cn',
      saved: true,
      switchOn: true,
      mobile: '13811112222',
      email: 'me@b.cn',
      correct: null,
    },
    // The refused address is not shown as the channel's, and its dialog opens again with it to be corrected.
    {
      name: 'a typed address refused',
      type: 'EMAIL',
      on: true,
      sent: 'me@b',
      saved: false,
      switchOn: false,
      mobile: '13811112222',
      email: 'old@b.cn',
      correct: 'askEmail',
    },
    {
      name: 'a number refused',
      type: 'SMS',
      on: true,
      sent: '1381111',
      saved: false,
      switchOn: false,
      mobile: '13811112222',
      email: 'old@b.cn',
      correct: 'askMobile',
    },
    {
      name: 'a channel turned off, refused',
      type: 'EMAIL',
      on: false,
      sent: '',
      saved: false,
      switchOn: true,
      mobile: '13811112222',
      email: 'old@b.cn',
      correct: null,
    },
    {
      name: 'a channel without receiver, refused',
      type: 'IM',
      on: true,
      sent: '',
      saved: false,
      switchOn: false,
      mobile: '13811112222',
      email: 'old@b.cn',
      correct: null,
    },
  ])('$name', ({ type, on, sent, saved, switchOn, mobile, email, correct }) => {
    const after = afterSave(before(), { channel: channel(type), on }, sent, saved)
    expect(after.state.switches[type]).toBe(switchOn)
    expect([after.state.mobile, after.state.email]).toEqual([mobile, email])
    expect(after.correct).toBe(correct)
  })

  test('a corrected receiver is saved from the dialog, not from what the screen shows', () => {
    expect(saveRequest({ channel: channel('EMAIL'), on: true }, withReceiver(before(), channel('EMAIL'), 'me@b.cn'))).toEqual({
      body: { type: 'EMAIL', clear: 1, receiver: 'me@b.cn' },
    })
  })
})
