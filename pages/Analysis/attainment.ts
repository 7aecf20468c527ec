// Pieces several analysis screens share: shown values, and the literacy and study-level charts.
import { ratePoint, textOf } from '../../common/display'
import type { ChartData } from '../../platform/charts/types'

export const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

export { NO_RATE, ratePoint, rateText } from '../../common/display'

interface ClassSchoolRow {
  ClassAccuracy: number | null
  SchoolAccuracy: number | null
}

/** One radar axis a row, named by `name`: the class's attainment against the school's. */
export function classSchoolRadar<R extends ClassSchoolRow>(rows: R[], name: (row: R) => unknown): ChartData {
  return {
    categories: rows.map((row) => textOf(name(row))),
    series: [
      { name: '班', data: rows.map((row) => ratePoint(row.ClassAccuracy)) },
      { name: '校', data: rows.map((row) => ratePoint(row.SchoolAccuracy)) },
    ],
  }
}

/** One column a student, at the student's attainment. */
export function studentColumns(
  students: { StudentName: string; Accuracy: number | null }[] | undefined,
): ChartData {
  const rows = listOf(students)
  return {
    categories: rows.map((row) => textOf(row.StudentName)),
    // a student who answered nothing of it gets no column, not a column of 0
    series: [{ name: '学生达成率', data: rows.map((row) => ratePoint(row.Accuracy)) }],
  }
}
