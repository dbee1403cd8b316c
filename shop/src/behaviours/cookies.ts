/**
 * The legacy percent-escape form of comment texts and cookie values, and the shop's cookies.
 *
 * Element contract: none; cookies live in `document.cookie`, without a path or domain.
 */

const UNESCAPED = /[A-Za-z0-9*+\-./@_]/

const hex = (code: number, digits: number) => code.toString(16).toUpperCase().padStart(digits, '0')

/** Letters, digits and `*+-./@_` stay; other code units become "%XX" below 256, else "%uXXXX". */
export function legacyEscape(text: string): string {
  let escaped = ''
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!
    const code = text.charCodeAt(i)
    if (UNESCAPED.test(char)) escaped += char
    else escaped += code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`
  }
  return escaped
}

/** Reverses `legacyEscape`; a "%" that starts no valid escape stands for itself. */
export function legacyUnescape(text: string): string {
  return text.replace(
    /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
    (_, wide: string | undefined, narrow: string) => String.fromCharCode(parseInt(wide ?? narrow, 16)),
  )
}

const MS_PER_HOUR = 3600 * 1000

/** Writes name=value (value escaped); hours > 0 sets an expiry that far ahead, else it ends with the browser. */
export function addCookie(name: string, value: string, hours: number): void {
  let cookie = `${name}=${legacyEscape(String(value))}`
  if (hours > 0) cookie += `; expires=${new Date(Date.now() + hours * MS_PER_HOUR).toUTCString()}`
  document.cookie = cookie
}

/** The decoded value of the first cookie of that name, or the empty text. */
export function getCookie(name: string): string {
  for (const piece of document.cookie.split('; ')) {
    const [pieceName, ...rest] = piece.split('=')
    if (pieceName === name) return legacyUnescape(rest.join('='))
  }
  return ''
}
