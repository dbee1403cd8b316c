import {
  createHmac,
  createSecretKey,
  hash as digestOf,
  type KeyObject,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto'
import { promisify } from 'node:util'
import { isPasswordLongEnough } from '../contract/rules'

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: object,
) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/** Hashes a password as `scrypt$N$r$p$salt$hash` (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32, SCRYPT)
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  })
  return timingSafeEqual(actual, expected)
}

/** A hash to compare against when the account does not exist, so timing does not tell. */
export const decoyPasswordHash = await hashPassword(randomBytes(12).toString('base64url'))

export function sha256(value: string): string {
  return digestOf('sha256', value, 'base64url')
}

/** A random id of 256 bits, URL-safe. */
export function randomId(): string {
  return randomBytes(32).toString('base64url')
}

/** The few signing secrets of the settings, each made a key once rather than on every signature. */
const signingKeys = new Map<string, KeyObject>()

function keyOf(secret: string): KeyObject {
  let key = signingKeys.get(secret)
  if (!key) {
    key = createSecretKey(Buffer.from(secret))
    signingKeys.set(secret, key)
  }
  return key
}

/** URL-safe HMAC-SHA256 of a text; the shop site verifies the link with the same key. */
export function sign(value: string, secret: string): string {
  return createHmac('sha256', keyOf(secret)).update(value).digest('base64url')
}

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A new password typed twice is taken when both are the same and long enough (counted in code points). */
export function acceptsNewPassword(password: string, repeated: string): boolean {
  return password === repeated && isPasswordLongEnough(password)
}
