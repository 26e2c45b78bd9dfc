type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T]

/** What `v-bind` puts on a text field or a text area bound to one text of a reactive object. */
export interface TextBinding {
  value: string
  onInput: (event: Event) => void
  onCompositionend: (event: Event) => void
  onChange: (event: Event) => void
}

const textOf = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value

/**
 * Binds a text field to `holder[key]` as `v-model` does: the text is taken at each input, but not
 * while an input method is still composing it; the composition's end, or a change, takes it then.
 * By hand, since `v-model` brings Vue's model directive into the start page's code.
 */
export function textModel<T extends object, K extends TextKey<T>>(holder: T, key: K): TextBinding {
  const take = (event: Event) => {
    holder[key] = textOf(event) as T[K]
  }
  return {
    value: holder[key] as string,
    onInput: (event) => {
      if (!(event as InputEvent).isComposing) take(event)
    },
    onCompositionend: take,
    onChange: take,
  }
}
