// Drawing and typesetting a long text is cut into slices of about SLICE_MS, one per task, so that no
// screen stops answering while it happens: between two slices the browser draws and takes taps.
const SLICE_MS = 25

let started = -1
let typesets = 0

const now = () => performance.now()

function open(): void {
  if (started >= 0) return
  started = now()
  typesets = 0
  // The slice ends with the task that opened it.
  setTimeout(() => (started = -1), 0)
}

/** Whether the current task may do more; `atLeast` typesets are granted to every slice. */
export function mayWork(atLeast = 0): boolean {
  open()
  return typesets < atLeast || now() - started < SLICE_MS
}

/** Counts one typeset against the current slice. */
export function typeset(): void {
  open()
  typesets++
}

/** A piece of work that goes on over several slices; each call does a slice and says whether it is done. */
export type Job = () => boolean

const jobs: Job[] = []
let pending = false

/** Runs `job` in the coming slices, after the jobs already waiting; an urgent one before them. */
export function schedule(job: Job, urgent = false): void {
  if (urgent) jobs.unshift(job)
  else jobs.push(job)
  wake()
}

function wake(): void {
  if (pending || jobs.length === 0) return
  pending = true
  setTimeout(run, 0)
}

function run(): void {
  pending = false
  while (jobs.length > 0 && mayWork()) {
    const job = jobs[0]
    // A job may schedule another while it runs, even an urgent one before itself.
    if (job()) jobs.splice(jobs.indexOf(job), 1)
  }
  wake()
}
