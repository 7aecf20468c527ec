// The reply envelope every endpoint answers with, and the refusal that handlers throw.

export interface Envelope<T = unknown> {
  Success: boolean
  Msg: string
  Data: T | null
}

/** A refusal with a message for the teacher; becomes `{ Success: false, Msg }`. */
export class ApiError extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const ok = <T>(data: T): Envelope<T> => ({ Success: true, Msg: '', Data: data })
export const refusal = (msg: string): Envelope<null> => ({ Success: false, Msg: msg, Data: null })
