// Drawing and typesetting a long text is cut into slices of about SLICE_MS, one per task, so that no
// screen stops answering while it happens: between two slices the browser draws and takes taps.
const SLICE_MS = 25
// What the slices may add for one frame to lay out and paint, in nodes (a typeset formula counts
// the elements of its markup). The time a slice takes tells nothing of that: putting in formulas
// typeset before takes no time at all, and a hundred of them took the next frame 200 ms to show.
const FRAME_WEIGHT = 2000
// Should no frame come (a page in the background), the work goes on after this long.
const FRAME_WAIT_MS = 100

let started = -1
let typesets = 0
let weight = 0
let framing = false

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
  return typesets < atLeast || (weight < FRAME_WEIGHT && now() - started < SLICE_MS)
}

/** Counts one typeset against the current slice. */
export function typeset(): void {
  open()
  typesets++
}

/** Counts what was added to the page against the coming frame. */
export function spend(nodes: number): void {
  weight += nodes
  if (framing || weight <= 0) return
  framing = true
  const framed = () => {
    if (!framing) return
    framing = false
    clearTimeout(waiting)
    weight = 0
    wake()
  }
  const waiting = setTimeout(framed, FRAME_WAIT_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(framed)
}

/** A piece of work that goes on over several slices; each call does a slice and says whether it is done. */
export type Job = () => boolean

// Urgent jobs (typesetting what is in view) run first, the last come first; the others take turns,
// so that one long text does not hold back the start of the texts after it.
const urgent: Job[] = []
const jobs: Job[] = []
let pending = false

/** Runs `job` in the coming slices, after the jobs already waiting; an urgent one before them. */
export function schedule(job: Job, first = false): void {
  if (first) urgent.unshift(job)
  else jobs.push(job)
  wake()
}

function wake(): void {
  // With the frame's share spent, the next slice waits for the frame to be drawn.
  if (pending || urgent.length + jobs.length === 0 || weight >= FRAME_WEIGHT) return
  pending = true
  setTimeout(run, 0)
}

function run(): void {
  pending = false
  while (urgent.length + jobs.length > 0 && mayWork()) {
    const queue = urgent.length > 0 ? urgent : jobs
    const job = queue[0]
    // A job may schedule another while it runs, even an urgent one before itself.
    if (job()) queue.splice(queue.indexOf(job), 1)
    else if (queue === jobs && jobs[0] === job) jobs.push(jobs.shift()!)
  }
  wake()
}
