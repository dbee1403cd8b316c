import { randomInt } from 'node:crypto'
import { safeEqual, sign } from '../../../foundation/security'

const hashOf = (secret: string, sessionId: number, code: string) =>
  sign(`picture:${sessionId}:${code}`, secret)

/** A new four-digit code for the session's verification picture, and the hash the session keeps. */
export function newPictureCode(secret: string, sessionId: number): { code: string; hash: string } {
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  return { code, hash: hashOf(secret, sessionId, code) }
}

export function pictureCodeMatches(
  secret: string,
  sessionId: number,
  stored: string | null,
  typed: string,
): boolean {
  return (
    stored !== null &&
    /^\d{4}$/.test(typed.trim()) &&
    safeEqual(stored, hashOf(secret, sessionId, typed.trim()))
  )
}

/** The code drawn as an SVG picture, each digit turned a little, with a few lines across. */
export function pictureSvg(code: string): string {
  const digits = [...code]
    .map((digit, index) => {
      const x = 12 + index * 20
      const angle = randomInt(-25, 26)
      return `<text x="${x}" y="28" transform="rotate(${angle} ${x} 20)">${digit}</text>`
    })
    .join('')
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 90), randomInt(0, 36), randomInt(0, 90), randomInt(0, 36)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#999"/>`
  }).join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="36" viewBox="0 0 90 36">' +
    '<rect width="90" height="36" fill="#f3f3f3"/>' +
    `<g font-family="monospace" font-size="22" fill="#335">${digits}</g>${lines}</svg>`
  )
}
