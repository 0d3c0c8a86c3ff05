/**
 * Whether a keydown is the keyboard's Enter (its "go", "search" or "done" key) for the field.
 * An Enter while an input method is composing (pinyin on its way to characters) only picks the
 * characters, and is not one.
 */
export function isFieldEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229
}
