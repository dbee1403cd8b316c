/** Markup that is already safe to put in a page. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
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

type Part = Html | string | number | null | undefined | false | Part[]

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return ''
  if (Array.isArray(part)) return part.map(render).join('')
  return part instanceof Html ? part.text : escapeHtml(String(part))
}

/** A template whose values are escaped unless they are `Html` already: html`<p>${userText}</p>`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  return new Html(
    strings.reduce(
      (out, text, index) => out + text + (index < values.length ? render(values[index]) : ''),
      '',
    ),
  )
}

/**
 * A call of a page behaviour for an event attribute, its arguments written as JavaScript values:
 * call('cartAdd', js('this'), '/', 1, '/checkout'). The attribute's escaping keeps quotes inside it safe.
 */
export function call(name: string, ...args: unknown[]): string {
  return `${name}(${args.map((arg) => (arg instanceof Js ? arg.code : JSON.stringify(arg))).join(', ')})`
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
