import { inlineDigest as digestOf } from '../../../../foundation/webProtection'

/**
 * Markup that is already safe to put in a page, with the digests of the inline scripts and event handlers the
 * server wrote into it: the page's Content-Security-Policy lets exactly these run.
 */
export class Html {
  constructor(
    readonly text: string,
    readonly scriptHashes: readonly string[] = [],
  ) {}
  toString(): string {
    return this.text
  }
}

/** Code for an event attribute (`onclick="${call(…)}"`), written by the server: call(), handler(). */
export class Script {
  constructor(readonly code: string) {}
}

/** Several steps as one event attribute: handler(call('SiteSearch', …), 'return false'). */
export function handler(...steps: (Script | string)[]): Script {
  return new Script(steps.map((step) => (step instanceof Script ? step.code : step)).join('; '))
}

/**
 * A <script> block of the server's own code, each value written as a JavaScript literal (scriptValue):
 * inlineScript`loadComments(${count})`. Its digest lets it run under the page's policy.
 */
export function inlineScript(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const code = strings.reduce(
    (out, part, index) => out + part + (index < values.length ? scriptValue(values[index]).text : ''),
    '',
  )
  return new Html(`<script>${code}</script>`, [digestOf(code)])
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!)
}

type Part = Html | Script | string | number | null | undefined | false | Part[]

function render(part: Part, hashes: string[]): string {
  if (part === null || part === undefined || part === false) return ''
  if (Array.isArray(part)) return part.map((item) => render(item, hashes)).join('')
  if (part instanceof Html) {
    hashes.push(...part.scriptHashes)
    return part.text
  }
  if (part instanceof Script) {
    hashes.push(digestOf(part.code))
    return escapeHtml(part.code)
  }
  return escapeHtml(String(part))
}

/** A template whose values are escaped unless they are `Html` already: html`<p>${userText}</p>`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  const hashes: string[] = []
  const text = strings.reduce(
    (out, part, index) => out + part + (index < values.length ? render(values[index], hashes) : ''),
    '',
  )
  return new Html(text, [...new Set(hashes)])
}

/**
 * A call of a page behaviour for an event attribute, its arguments written as JavaScript values:
 * call('cartAdd', js('this'), '/', 1, '/checkout'). The attribute's escaping keeps quotes inside it safe.
 */
export function call(name: string, ...args: unknown[]): Script {
  return new Script(
    `${name}(${args.map((arg) => (arg instanceof Js ? arg.code : JSON.stringify(arg))).join(', ')})`,
  )
}

/** A behaviour's call followed by another step once its request has ended: cartAdd(…).then(…). */
export function afterwards(behaviour: Script, next: Script | string): Script {
  const step = next instanceof Script ? next.code : next
  return new Script(`${behaviour.code}.then(function (result) { ${step} })`)
}

class Js {
  constructor(readonly code: string) {}
}

/** A JavaScript expression to pass as it is, such as `this` or `event`. */
export const js = (code: string) => new Js(code)

/** A value written into a <script> block as a JavaScript literal, safe against a closing tag inside it. */
export function scriptValue(value: unknown): Html {
  return new Html(
    JSON.stringify(value)
      .replace(/</g, '\\u003c')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  )
}
