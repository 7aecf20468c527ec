import { ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from '../router/stack'
import { createPageLoad, type PageLoad } from './pageLoad'

/** What the route table says of one route. */
export interface RouteInfo {
  path: string
  /** Navigation bar title the page starts with; empty for none. */
  title: string
  barColor: string
  whiteTitle: boolean
  tab: boolean
  exitPoint: boolean
  pullDown: boolean
  /** The bar offers "分享", which passes the page's address on. */
  shareable?: boolean
  /** Loads the screen's view; every route is its own chunk. */
  load: () => Promise<Component | { default: Component }>
  /** The screen's view once it has been loaded, so that a page opened again draws it at once. */
  view?: () => Component | undefined
}

/** The live side of one page on the stack: its bar, its refresh indicator, its context. */
export interface PageRuntime {
  readonly entry: PageEntry
  readonly info: RouteInfo
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  /** The text of the page's own loading indicator; '' while none shows. */
  readonly loading: Ref<string>
  /** The screen context the app built for this page. */
  readonly context: unknown
  /** Set by the screen that handles pull-down refresh. */
  refreshHandler: (() => void) | undefined
  /** Set by the screen that looks again when its page shows again (a tab come back to, a page above closed). */
  showHandler: ((reason: 'uncovered' | 'tab') => void) | undefined
  /** How the page's load went, and which of its figures come from kept replies and how old. */
  readonly load: PageLoad
  /**
   * A second context whose requests are answered from the kept replies alone, for drawing the
   * page at once on a start while its own requests go out; taken by the page's screen.
   */
  preview: unknown
  /** Makes a `preview` for a page drawn anew (set by the app for the pages it draws so). */
  previewer: (() => unknown) | undefined
  /** Counts the page's screens: a new one is made when the page starts over. */
  readonly generation: Ref<number>
  /**
   * Starts the page over: its screen is made anew and loads again, drawn from the kept replies
   * meanwhile where the page is drawn so. Replies to the screen before never reach it.
   */
  renew(): void
  /**
   * True while the screen holds back its first drawing: a start drawn from the kept replies waits
   * for them all (they are read in one go), so the page is laid out once, full, not step by step.
   */
  readonly held: Ref<boolean>
  /** The class a page printed as a document names in its header; null for a page printed without one. */
  readonly printClass: Ref<PrintClass | null>
  /** Whether the page can be shown on a projector (presentation mode), and whether it is. */
  readonly presentable: Ref<boolean>
  readonly presenting: Ref<boolean>
  /** In presentation mode: students' names (and faces and numbers) are kept off the screen. */
  readonly namesHidden: Ref<boolean>
}

export const PAGE_KEY: InjectionKey<PageRuntime> = Symbol('quorvel.page')

/** The class of a printed document: its id, and its name where the screen knows it. */
export interface PrintClass {
  classId: string
  className?: string
}

/** What a printed document's header names beyond the page: the teacher's school and classes. */
export interface PrintFacts {
  school: string
  classes: readonly { ClassId?: unknown; ClassName?: unknown }[]
}

/** Asks for the print facts; given by the app. */
export const PRINT_FACTS_KEY: InjectionKey<() => Promise<PrintFacts>> = Symbol('quorvel.printFacts')

/** The class name a header shows: the screen's, else the name the teacher's classes give the id. */
export function printedClassName(printed: PrintClass, facts: PrintFacts | undefined): string {
  if (printed.className) return printed.className
  const row = facts?.classes.find(
    (c) => String(c.ClassId ?? '') === printed.classId && printed.classId !== '',
  )
  return typeof row?.ClassName === 'string' ? row.ClassName : ''
}

export function createRuntime(
  entry: PageEntry,
  info: RouteInfo,
  context: (page: PageRuntime) => unknown,
): PageRuntime {
  const page = {
    entry,
    info,
    title: ref(info.title),
    refreshing: ref(false),
    loading: ref(''),
    context: undefined as unknown,
    refreshHandler: undefined,
    showHandler: undefined,
    load: createPageLoad(),
    preview: undefined as unknown,
    previewer: undefined as (() => unknown) | undefined,
    generation: ref(0),
    held: ref(false),
    printClass: ref<PrintClass | null>(null),
    presentable: ref(false),
    presenting: ref(false),
    namesHidden: ref(false),
    renew() {
      page.load.reset()
      page.preview = page.previewer?.()
      page.generation.value++
    },
  }
  page.context = context(page)
  return page
}
