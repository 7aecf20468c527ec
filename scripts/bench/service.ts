// Starts and stops the bench's demo service process (serve.ts).
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './build'

export interface Service {
  origin: string
  pid: number
  stop(): Promise<void>
}

/** `commits`: how writes reach the disk (see serve.ts); the service's own way by default */
export function startService(
  staticDir: string,
  timeoutMs = 60_000,
  commits: 'service' | 'FULL' | 'NORMAL' = 'service',
): Promise<Service> {
  // Standard output is piped because the port is announced there. The IPC channel lets serve.ts
  // notice a vanished parent, since it stops on 'disconnect'.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'serve.ts'), staticDir, commits],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  )
  // A child that has already ended emits no further 'exit', so waiting for one would hang; hence
  // the check first.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error('the demo service did not start in time'))
    }, timeoutMs)
    // Output is gathered across chunks, as one message may arrive in pieces.
    let out = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (text: string) => {
      out += text
      const m = /listening (\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        // Keeps draining the pipe once nobody listens; a full pipe could otherwise stall the
        // child.
        child.stdout!.resume()
        resolve({ origin: `http://127.0.0.1:${m[1]}`, pid: child.pid!, stop })
      }
    })
    // After a successful start this rejection has no effect, because the promise is already
    // settled.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the demo service exited (code ${code}) before listening`))
    })
  })
}
