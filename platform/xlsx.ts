import type { Cell as XlsxCell, Sheet as XlsxSheet } from 'write-excel-file/universal'

/** A percentage as the service sends it, 0 to 100; written as a number in a percent format. */
export interface Percent {
  percent: number
}
export type Cell = string | number | null | Percent

/** One sheet of a workbook: a header row as the screen words it, then its rows. */
export interface Sheet {
  name: string
  header: string[]
  rows: Cell[][]
}

export const PERCENT_FORMAT = '0.0%'

const isPercent = (cell: Cell): cell is Percent => typeof cell === 'object' && cell !== null

// A Chinese character takes about two widths of a latin one.
const widthOf = (text: string) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? 2 : 1), 0)
const textOfCell = (cell: Cell) => (isPercent(cell) ? '100.0%' : cell === null ? '' : String(cell))

function xlsxCell(cell: Cell): XlsxCell {
  if (isPercent(cell)) return { value: cell.percent / 100, type: Number, format: PERCENT_FORMAT }
  return cell === null ? null : { value: cell }
}

/** The sheets as write-excel-file takes them: a bold header row kept in view, columns sized to fit. */
export function xlsxSheets(sheets: Sheet[]): XlsxSheet<Blob>[] {
  return sheets.map((sheet) => ({
    sheet: sheet.name,
    stickyRowsCount: 1,
    columns: sheet.header.map((title, i) => ({
      width: Math.min(
        60,
        Math.max(6, ...[title, ...sheet.rows.map((row) => textOfCell(row[i] ?? null))].map(widthOf)) + 2,
      ),
    })),
    data: [
      sheet.header.map((title) => ({ value: title, fontWeight: 'bold' as const })),
      ...sheet.rows.map((row) => sheet.header.map((_, i) => xlsxCell(row[i] ?? null))),
    ],
  }))
}

/** The workbook as an .xlsx file; the writer is a chunk of its own, fetched when asked. */
export async function workbookBlob(sheets: Sheet[]): Promise<Blob> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal')
  return writeXlsxFile(xlsxSheets(sheets)).toBlob()
}
