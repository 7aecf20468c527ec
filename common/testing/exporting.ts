import { createExporter, type ExportJob, type Workbook } from '../export/exporter'
import { createTestContext } from './context'

/** Runs an export job over the fake service as the app would, keeping what it would have written. */
export async function exported(job: ExportJob, t = createTestContext({ userId: '7' })) {
  const books: Workbook[] = []
  const exporter = createExporter(
    t.ctx,
    {
      write: async (sheets) => {
        books.push({ fileName: '', sheets })
        return new Blob()
      },
      deliver: async (_, name) => {
        books[books.length - 1].fileName = name
        return 'downloaded'
      },
    },
    () => new Date(2027, 0, 3),
  )
  await exporter.run(job)
  return { t, book: books[0] as Workbook | undefined }
}
