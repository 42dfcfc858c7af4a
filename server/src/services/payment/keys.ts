import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

// Keys come as PEM text or, as the Alipay open platform hands them out, as bare base64 of the DER.

const isPem = (text: string) => text.startsWith('-----BEGIN')

/** An RSA private key from PEM, or from bare base64 of PKCS#8 (else PKCS#1); null when it is none. */
export function privateKeyOf(text: string): KeyObject | null {
  const read = () => {
    if (isPem(text)) return createPrivateKey(text)
    const der = Buffer.from(text, 'base64')
    try {
      return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
    } catch {
      return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
    }
  }
  try {
    const key = read()
    return key.asymmetricKeyType === 'rsa' ? key : null
  } catch {
    return null
  }
}

/** An RSA public key from PEM (a key or a certificate), or from bare base64 of SPKI; null when it is none. */
export function publicKeyOf(text: string): KeyObject | null {
  try {
    const key = isPem(text) ? createPublicKey(text) : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
    return key.asymmetricKeyType === 'rsa' ? key : null
  } catch {
    return null
  }
}
