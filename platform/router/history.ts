export type BackOutcome = 'handled' | 'exit'

/**
 * Routes the browser's and the phone's back action to the page stack. The history holds two
 * entries of ours: a back action lands on the lower one and is re-armed unless the app is left.
 */
export function bindHistory(onBack: () => BackOutcome, target: Window = window): () => void {
  const marker = { quorvel: true }
  target.history.replaceState({ ...marker, at: 'base' }, '')
  target.history.pushState({ ...marker, at: 'top' }, '')
  const listener = (): void => {
    if (onBack() === 'exit') {
      target.history.back()
      return
    }
    target.history.pushState({ ...marker, at: 'top' }, '')
  }
  target.addEventListener('popstate', listener)
  return () => target.removeEventListener('popstate', listener)
}
