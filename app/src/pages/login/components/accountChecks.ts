import { isLettersAndDigits, isMobileNumber, type FormCheck } from '@/tools/functions/validators'

// The account forms' checks, in the order their toasts must come.

export const codeCheck = (code: string): FormCheck => [code.trim() === '', '请输入验证码']
export const agreementCheck = (ticked: boolean): FormCheck => [!ticked, '请勾选用户协议']

function mobileChecks(mobile: string): FormCheck[] {
  return [
    [mobile.trim() === '', '请输入手机号'],
    [() => !isMobileNumber(mobile), '请输入正确的手机号'],
  ]
}

export function signInChecks(form: { mobile: string; password: string; agreementTicked: boolean }): FormCheck[] {
  const { mobile, password } = form
  return [
    ...mobileChecks(mobile),
    [password.trim() === '', '请输入密码'],
    [password.length < 8, '请设置密码至少8位数'],
    // Sign-in looks at the trimmed password, so blanks around it are forgiven here.
    [() => !isLettersAndDigits(password.trim()), '密码只能是数字或者字母'],
    agreementCheck(form.agreementTicked),
  ]
}

/** The checks that registration and the password reset share, before their own. */
export function newPasswordChecks(form: { mobile: string; password: string; confirmation: string }): FormCheck[] {
  const { mobile, password } = form
  return [
    ...mobileChecks(mobile),
    [password.trim() === '', '请输入密码'],
    [password.length < 8, '请设置密码至少8位数'],
    [() => !isLettersAndDigits(password), '密码只能是数字或者字母'],
    [form.confirmation !== password, '两次输入不一致'],
  ]
}
