import { Writable } from 'node:stream'

/** A log destination that keeps every line it is given, parsed. */
export function logLines() {
  const lines: Array<Record<string, unknown>> = []
  const texts: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString().split('\n').filter(Boolean)) {
        texts.push(text)
        lines.push(JSON.parse(text))
      }
      done()
    },
  })
  return {
    stream,
    lines,
    /** Everything written so far, as one text. */
    all: () => texts.join('\n'),
    events: (security: string) => lines.filter((line) => line.security === security),
  }
}

/** What a page address carries about a patient, in its query. */
export const patientQuery = `name=${encodeURIComponent('李四')}&phone=13955556666&age=50&sex=${encodeURIComponent('男')}&desc=${encodeURIComponent('青霉素过敏')}`
/** Whether `text` holds `secret`; one of digits only counts as a whole number, not inside another (a time, say). */
export const holds = (text: string, secret: string) =>
  /^\d+$/.test(secret) ? new RegExp(`(?<![\\d.])${secret}(?![\\d.])`).test(text) : text.includes(secret)

export const patientTraces = [
  '13955556666',
  '李四',
  encodeURIComponent('李四'),
  '青霉素',
  encodeURIComponent('青霉素'),
]
