/**
 * A camera picture of an EAN-13 bar code, as a YUV4MPEG2 file that Chromium's fake camera plays
 * (`--use-file-for-fake-video-capture`): the bars drawn from the symbology's own tables, black on white.
 */

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''))
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''))
/** Which left digits take the G codes, by the first digit (which is encoded by that choice alone). */
const PARITIES = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

/** Whether `code` is 13 digits whose last is the check digit of the first 12. */
export function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false
  const digits = [...code].map(Number)
  const sum = digits.slice(0, 12).reduce((total, digit, index) => total + digit * (index % 2 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10 === digits[12]
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!isEan13(code)) throw new Error(`not an EAN-13 code: ${code}`)
  const [first, ...rest] = [...code].map(Number)
  const left = rest
    .slice(0, 6)
    .map((digit, index) => (PARITIES[first!]![index] === 'G' ? G_CODES : L_CODES)[digit])
  const right = rest.slice(6).map((digit) => R_CODES[digit])
  return `101${left.join('')}01010${right.join('')}101`
}

/** A y4m file of `frames` identical 640 × 480 frames that show `code` across the middle of the picture. */
export function ean13Y4m(code: string, frames = 3): Buffer {
  const width = 640
  const height = 480
  const moduleWidth = 4
  const modules = ean13Modules(code)
  const left = Math.floor((width - modules.length * moduleWidth) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let y = Math.floor(height * 0.3); y < Math.floor(height * 0.7); y++) {
    for (let module = 0; module < modules.length; module++) {
      if (modules[module] === '1')
        luma.fill(16, y * width + left + module * moduleWidth, y * width + left + (module + 1) * moduleWidth)
    }
  }
  // 4:2:0 chroma at the neutral value: a grey picture
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)])
}
