// What the teacher has typed and not sent: a reload of the app would lose it.

const typedIn = new Set<HTMLInputElement | HTMLTextAreaElement>()
let watching = false

function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  return target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement
}

/** Starts noting the fields the teacher types in (once, at start-up). */
export function watchTyping(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener(
    'input',
    (event) => {
      if (isTextField(event.target)) typedIn.add(event.target)
    },
    true,
  )
}

/** Whether a field the teacher typed in is still on a page and not empty. */
export function hasTypedText(): boolean {
  for (const field of [...typedIn]) {
    if (!field.isConnected) typedIn.delete(field)
    else if (field.value !== '') return true
  }
  return false
}
