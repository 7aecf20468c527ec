import { computed, inject, onScopeDispose, readonly, ref, watchEffect, type Ref } from 'vue'
import { PAGE_KEY, type PrintClass } from './runtime'

const printingNow = ref(false)

/**
 * True from the browser's `beforeprint` to its `afterprint`: a page drawn for paper shows what its
 * screen keeps behind tabs and switches, and long lists draw whole. Set by the page host.
 */
export const printing: Readonly<Ref<boolean>> = readonly(printingNow)

export function setPrinting(value: boolean): void {
  printingNow.value = value
}

/**
 * Marks the page as a document: printed, it starts with a header naming the school, this class,
 * the page's title and the day.
 */
export function usePrintHeader(printed: () => PrintClass): void {
  const page = inject(PAGE_KEY, null)
  // A page drawn without the host's runtime (a stand-in) prints without a header.
  if (!page?.printClass) return
  watchEffect(() => {
    page.printClass.value = printed()
  })
  onScopeDispose(() => {
    page.printClass.value = null
  })
}

/**
 * Offers the page for a projector: a button in its bar on wide screens (and the F key) enlarges its
 * content to the screen and hides the tab bar; while presenting, "隐藏姓名" keeps students' names off
 * the screen. The view reads `namesHidden` where it shows a student.
 */
export function usePresentation(): {
  presenting: Readonly<Ref<boolean>>
  namesHidden: Readonly<Ref<boolean>>
} {
  const page = inject(PAGE_KEY, null)
  if (!page?.presentable) return { presenting: readonly(ref(false)), namesHidden: readonly(ref(false)) }
  page.presentable.value = true
  onScopeDispose(() => {
    page.presentable.value = false
    page.presenting.value = false
  })
  return {
    presenting: readonly(page.presenting),
    namesHidden: readonly(computed(() => page.presenting.value && page.namesHidden.value)),
  }
}
