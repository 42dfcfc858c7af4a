import { describe, expect, test, vi } from 'vitest'
import { firstFailure, isLettersAndDigits, isMobileNumber, type FormCheck } from '@/tools/functions/validators'
import { newPasswordChecks, signInChecks } from '@/pages/login/components/accountChecks'

describe('isMobileNumber', () => {
  test.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit 2
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits
    ['1380000000 ', false], // trailing blank: tested as typed
    [' 13800000001', false],
    ['138-0000-001', false],
    ['23800000001', false],
    ['1380000000一', false],
    ['１３８００００００01', false], // full-width digits are not digits here
    ['', false],
  ])('%j → %s', (text, expected) => expect(isMobileNumber(text)).toBe(expected))
})

describe('isLettersAndDigits', () => {
  test.each([
    ['Morvane2026', true],
    ['12345678', true],
    ['abcdefgh', true],
    ['abc-defgh', false], // hyphen
    ['abcdefg ', false], // trailing blank
    ['密码abcdefgh', false], // Chinese characters
    ['abcdéfgh', false], // non-ASCII letter
    ['', false],
  ])('%j → %s', (text, expected) => expect(isLettersAndDigits(text)).toBe(expected))
})

describe('firstFailure', () => {
  test('gives the first failing message and does not evaluate the checks after it', () => {
    const later = vi.fn(() => true)
    const checks: FormCheck[] = [
      [false, 'a'],
      [() => true, 'b'],
      [later, 'c'],
    ]
    expect(firstFailure(checks)).toBe('b')
    expect(later).not.toHaveBeenCalled()
  })

  test('null when every check passes', () =>
    expect(
      firstFailure([
        [false, 'a'],
        [() => false, 'b'],
      ]),
    ).toBeNull())
})

const ok = { mobile: '13800000001', password: 'Morvane2026', agreementTicked: true }

describe('sign-in checks, in their order', () => {
  test.each([
    { name: 'empty mobile', form: { ...ok, mobile: '' }, toast: '请输入手机号' },
    { name: 'blanks only', form: { ...ok, mobile: '   ' }, toast: '请输入手机号' },
    { name: 'second digit 2', form: { ...ok, mobile: '12800000001' }, toast: '请输入正确的手机号' },
    { name: '10-digit number', form: { ...ok, mobile: '1380000000' }, toast: '请输入正确的手机号' },
    { name: 'blank at the end of the mobile', form: { ...ok, mobile: '1380000000 ' }, toast: '请输入正确的手机号' },
    { name: 'empty password', form: { ...ok, password: '  ' }, toast: '请输入密码' },
    { name: '7-character password', form: { ...ok, password: 'abc1234' }, toast: '请设置密码至少8位数' },
    { name: '9 characters with a hyphen', form: { ...ok, password: 'abcd-1234' }, toast: '密码只能是数字或者字母' },
    { name: 'Chinese characters', form: { ...ok, password: '密码密码密码密码' }, toast: '密码只能是数字或者字母' },
    { name: 'all valid, agreement unticked', form: { ...ok, agreementTicked: false }, toast: '请勾选用户协议' },
    { name: 'two blanks and seven letters', form: { ...ok, password: '  abcdefg' }, toast: null },
    { name: 'all valid', form: ok, toast: null },
  ])('$name → $toast', ({ form, toast }) => expect(firstFailure(signInChecks(form))).toBe(toast))
})

describe('registration and reset checks', () => {
  const valid = { mobile: '13800000009', password: 'abcd1234', confirmation: 'abcd1234' }
  test.each([
    {
      name: 'blank around the password counts as typed',
      form: { ...valid, password: ' abcd1234', confirmation: ' abcd1234' },
      toast: '密码只能是数字或者字母',
    },
    { name: 'confirmation with a trailing blank', form: { ...valid, confirmation: 'abcd1234 ' }, toast: '两次输入不一致' },
    { name: 'mobile checked before the password', form: { ...valid, mobile: '138', password: '' }, toast: '请输入正确的手机号' },
    { name: 'all valid', form: valid, toast: null },
  ])('$name → $toast', ({ form, toast }) => expect(firstFailure(newPasswordChecks(form))).toBe(toast))
})
