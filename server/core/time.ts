// Display times are Beijing time whatever the machine's zone: "2025-11-18 14:32".
const OFFSET = 8 * 3_600_000

export function displayTime(ms: number): string {
  const d = new Date(ms + OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}
