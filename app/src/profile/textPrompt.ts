import { reactive } from 'vue'

/**
 * The text prompt of a screen's text rows: one dialog titled with the row's label, opened with an empty input.
 * "确定" with a non-empty input writes it into the row; an empty input and "取消" change nothing.
 */
export function createTextPrompt<Field extends string>(write: (field: Field, input: string) => void) {
  const state = reactive({ show: false, title: '', input: '' })
  let field: Field | undefined
  return {
    state,
    open(row: Field, title: string): void {
      field = row
      Object.assign(state, { show: true, title, input: '' })
    },
    /** What the user types into the input. */
    type(input: string): void {
      state.input = input
    },
    confirm(): void {
      state.show = false
      if (state.input !== '' && field !== undefined) write(field, state.input)
    },
    cancel(): void {
      state.show = false
    },
  }
}

export type TextPrompt = ReturnType<typeof createTextPrompt>
