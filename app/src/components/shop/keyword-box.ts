/**
 * A keyword box searched as it is typed: every change of the text is one search. While an input
 * method is composing (pinyin), the change counts once the composition ends.
 */
export function keywordBox(current: () => string, changed: (text: string) => void) {
  const take = (event: Event) => {
    const text = (event.target as HTMLInputElement).value
    if (text !== current()) changed(text)
  }
  return {
    onInput: (event: Event) => {
      if (!(event as InputEvent).isComposing) take(event)
    },
    onCompositionend: take,
  }
}

export type KeywordBox = ReturnType<typeof keywordBox>
