import { describe, expect, test } from 'vitest'
import { maskUrl } from '../src/http/logMask.js'

describe('URLs as they are logged', () => {
  test.each([
    ['/p?refreshToken=abc&x=1', '/p?refreshToken=***&x=1'],
    ['/p?refresh%54oken=abc', '/p?refresh%54oken=***'],
    ['/p?type=ecrm_aj_type', '/p?type=ecrm_aj_type'],
    ['/ws/geocoder/v1/?location=1,2&key=K', '/ws/geocoder/v1/?location=1,2&key=***'],
    // A name that cannot be decoded may be anything, so its value is hidden; the URL is still logged.
    ['/p?%ZZ=abc&ok=1', '/p?%ZZ=***&ok=1'],
    ['/p?type=%ZZ', '/p?type=%ZZ'],
    // The ticket that finishes a payment, and the number a lawyer looks a member up by.
    ['/sandbox/pay/order?prepayId=0123456789abcdef0123456789abcdef', '/sandbox/pay/order?prepayId=***'],
    ['/app-api/member/user/select-with-detail-by-mobile?mobile=13800000001', '/app-api/member/user/select-with-detail-by-mobile?mobile=138****0001'],
    ['/p?mobile=%31%33%38%30%30%30%30%30%30%30%31', '/p?mobile=138****0001'],
    ['/p?mobile=%ZZ12345678', '/p?mobile=****'],
    ['/p', '/p'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })
})
