import { unzipSync, strFromU8 } from 'fflate'
import readXlsxFile from 'read-excel-file/node'

export interface ReadSheet {
  name: string
  /** The cells as the reader gives them: texts, numbers (a percent cell 0.857), null. */
  rows: unknown[][]
  /** Addresses ("B2") of the cells drawn in a percent format. */
  percentCells: string[]
}

/**
 * Opens an .xlsx file as a spreadsheet program would: its values with read-excel-file, and which
 * cells are formatted as percentages from the file's own styles.
 */
export async function readWorkbook(file: Uint8Array): Promise<ReadSheet[]> {
  const sheets = await readXlsxFile(Buffer.from(file))
  const parts = unzipSync(file)
  const text = (name: string) => (parts[name] ? strFromU8(parts[name]) : '')
  const styles = text('xl/styles.xml')
  const percentIds = new Set(
    [...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"/g)]
      .filter(([, , code]) => code.includes('%'))
      .map(([, id]) => id),
  )
  // built-in percent formats
  percentIds.add('9').add('10')
  const cellXfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? ''
  const percentStyles = new Set(
    [...cellXfs.matchAll(/<xf\b[^>]*>/g)]
      .map(([xf], index) => [index, /numFmtId="(\d+)"/.exec(xf)?.[1]] as const)
      .filter(([, id]) => id !== undefined && percentIds.has(id))
      .map(([index]) => String(index)),
  )
  return sheets.map((sheet, i) => {
    const xml = text(`xl/worksheets/sheet${i + 1}.xml`)
    const percentCells = [...xml.matchAll(/<c r="([A-Z]+\d+)"[^>]*?\bs="(\d+)"/g)]
      .filter(([, , style]) => percentStyles.has(style))
      .map(([, ref]) => ref)
    return { name: sheet.sheet, rows: sheet.data as unknown[][], percentCells }
  })
}
