/** One class the signed-in teacher teaches. */
export interface TeachClass {
  ClassId: string | number
  ClassName: string
  [field: string]: unknown
}

/** A row of a drop-down list: the label plus an id field named per list. */
export interface SelectorOption {
  ClassName: string
  [idField: string]: unknown
}

/** One exercise of a chapter. */
export interface ChapterExample {
  ExampleId: string | number
  ExampleName: string
  [field: string]: unknown
}
