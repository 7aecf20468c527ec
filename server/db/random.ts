// A small seeded random generator (mulberry32), so that the seed gives the same school on every
// machine and every run.

export interface Random {
  next(): number
  /**
   * Both ends are included: int(2, 4) gives 2, 3 or 4.
   */
  int(min: number, max: number): number
  /**
   * Redraws until the value is not 0, so the range must hold another integer or the loop does not
   * end.
   */
  nonZero(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  weighted<T>(items: readonly (readonly [T, number])[]): T
  chance(p: number): boolean
  normal(): number
  shuffle<T>(items: T[]): T[]
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value over 2^32 is at least 0 and below 1, so an index floored from it
    // stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const random: Random = {
    next,
    int,
    nonZero(min, max) {
      for (;;) {
        const v = int(min, max)
        if (v !== 0) return v
      }
    },
    pick: (items) => items[Math.floor(next() * items.length)],
    // Weights need not sum to 1. With weights 5, 4, 1 and a draw of 0.62, x goes 6.2, 1.2, -2.8:
    // the second value is returned.
    weighted(items) {
      const total = items.reduce((sum, [, w]) => sum + w, 0)
      let x = next() * total
      for (const [value, w] of items) {
        x -= w
        if (x < 0) return value
      }
      return items[items.length - 1][0]
    },
    chance: (p) => next() < p,
    normal() {
      // next() can return 0, whose logarithm is infinite.
      const u = Math.max(next(), 1e-12)
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
    },
    // Works in place and returns the same array, so a caller that still needs the old order passes
    // a copy.
    shuffle(items) {
      for (let i = items.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[items[i], items[j]] = [items[j], items[i]]
      }
      return items
    },
  }
  return random
}
