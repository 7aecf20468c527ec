/*
 * Loads the teacher's workbooks, turns them into covers with a name and a progress line, and opens
 * the detail page of the one tapped. The spinner follows the request itself, while the books and
 * the title change only when a reply gets through.
 */
import { textOf } from '../../common/display'
import { computed, reactive, ref } from 'vue'
import type { ScreenContext } from '../../common/screen'

export const BOOKS_URL = '/CodeCenter/CodeCenter/GetMiddleWorkbook'
export const DETAIL_PAGE = 'pages/workbook/workDetail'

type Id = string | number

/** One printed workbook of a grade and term. */
export interface Workbook {
  Grade: Id
  Term: Id
  GradeName: string
  TermName: string
  ImgUrl: string
  ExampleName: string
  [field: string]: unknown
}

/** The teacher's workbooks as a grid of covers. */
export function createWorkbook(ctx: ScreenContext) {
  const state = reactive({
    userid: ctx.auth.userId(),
    books: [] as Workbook[],
    title: '',
  })

  const pending = ref(false)

  async function getBooks(): Promise<void> {
    pending.value = true
    const rows = await ctx.request<Workbook[]>({
      url: BOOKS_URL,
      data: { UserId: state.userid },
      // A refusal never completes, so the spinner is stopped however the request ends.
      onSettled: () => {
        pending.value = false
      },
    })
    // A reply that is not a list counts as no books, and the title then says 共0本; before the reply
    // the title is empty.
    state.books = Array.isArray(rows) ? rows : []
    state.title = `我的练习册共${state.books.length}本`
  }

  const covers = computed(() =>
    state.books.map((book) => ({
      book,
      name: `${textOf(book.GradeName)}${textOf(book.TermName)}`,
      progress: `进度：${textOf(book.ExampleName)}`,
    })),
  )

  function openBook(book: Workbook): void {
    // The detail page reads exactly these keys, capital Grade and lower-case term.
    ctx.router.push(DETAIL_PAGE, { Grade: book.Grade, term: book.Term })
  }

  return {
    state,
    covers,
    loading: computed(() => pending.value),
    onLoad: () => getBooks(),
    openBook,
  }
}
