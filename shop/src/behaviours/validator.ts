/**
 * The form validator: the browser's constraint validation, with each message shown beside its field.
 *
 * Element contract: the rules are the fields' own attributes (`required`, `pattern`, `type`, `min`, …); a field's
 * `data-errormsg` attribute, when present, replaces the browser's message. A wrong field gets the class
 * "is-wrong" and a `<span class="field-tip">` right after it with the message; both go once it is right.
 */

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement

function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.elements).filter(
    (element): element is Field =>
      element instanceof HTMLInputElement ||
      element instanceof HTMLSelectElement ||
      element instanceof HTMLTextAreaElement,
  )
}

function tipAfter(field: Field): HTMLElement | null {
  const next = field.nextElementSibling
  return next instanceof HTMLElement && next.classList.contains('field-tip') ? next : null
}

function markField(field: Field): boolean {
  const valid = field.checkValidity()
  field.classList.toggle('is-wrong', !valid)
  let tip = tipAfter(field)
  if (valid) {
    tip?.remove()
    return true
  }
  if (!tip) {
    tip = document.createElement('span')
    tip.className = 'field-tip'
    field.after(tip)
  }
  tip.textContent = field.dataset.errormsg || field.validationMessage
  return false
}

/** Checks every field, marks the wrong ones, and answers whether the form passes. */
export function validateForm(form: HTMLFormElement): boolean {
  return fieldsOf(form)
    .map(markField)
    .every((valid) => valid)
}
