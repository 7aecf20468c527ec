// Pieces several analysis screens share: shown values, and the literacy and study-level charts.
import { textOf } from '../../common/display'
import type { ChartData } from '../../platform/charts/types'

export const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

/** What stands in a rate's place where the service has none (null: nobody has answered yet). */
export const NO_RATE = '—'
/** A rate with its "%", or the dash where there is none: never "0%", which would read as all wrong. */
export const rateText = (value: unknown): string => (value === null ? NO_RATE : `${textOf(value)}%`)
/** A rate as a chart point: none stays null, so a line leaves a gap there and no column is drawn. */
export const ratePoint = (value: unknown): number | null => (value === null ? null : Number(value))

interface ClassSchoolRow {
  ClassAccuracy: number
  SchoolAccuracy: number
}

/** One radar axis a row, named by `name`: the class's attainment against the school's. */
export function classSchoolRadar<R extends ClassSchoolRow>(rows: R[], name: (row: R) => unknown): ChartData {
  return {
    categories: rows.map((row) => textOf(name(row))),
    series: [
      { name: '班', data: rows.map((row) => row.ClassAccuracy) },
      { name: '校', data: rows.map((row) => row.SchoolAccuracy) },
    ],
  }
}

/** One column a student, at the student's attainment. */
export function studentColumns(students: { StudentName: string; Accuracy: number }[] | undefined): ChartData {
  const rows = listOf(students)
  return {
    categories: rows.map((row) => textOf(row.StudentName)),
    series: [{ name: '学生达成率', data: rows.map((row) => row.Accuracy) }],
  }
}
