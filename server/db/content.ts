// What is printed in the workbooks: the chapters of each grade and term, and generators of
// real-looking maths items (wording, answer and explanation in Markdown with $...$ LaTeX, the
// plain answer the scanner reads, and the wrong answers students commonly give).
import type { Random } from './random'

/**
 * Tag for the LaTeX templates: backslashes stay as typed while ${...} is still filled in. In an
 * untagged template \times would start with a tab, \frac with a form feed and \bar with a
 * backspace.
 */
const T = String.raw

/** A value as written in Markdown/LaTeX (without dollars) and as handwriting reads (plain). */
export interface Val {
  /**
   * Without the $ signs; each caller puts them around it where it stands in a Markdown sentence.
   */
  tex: string
  /**
   * Also the identity of an answer: distinct compares this text alone, so two Vals with the same
   * plain count as one answer whatever their tex.
   */
  plain: string
}

/**
 * One generated item. A generator draws its numbers once and derives all four fields from them, so
 * wording, answer, working and wrong answers agree.
 */
export interface Problem {
  /** the wording up to where the answer goes, Markdown with $...$ */
  prompt: string
  /**
   * Kept out of the prompt, which stops right before it, often at an equals sign.
   */
  answer: Val
  /** the working, Markdown with $...$, without the closing sentence */
  explanation: string
  /** wrong answers students give, most common first (at least three) */
  wrong: Val[]
}

/**
 * Taken from the keys of the generators object, so a new method there extends this union and a
 * misspelt name in a chapter plan fails to compile.
 */
export type GeneratorName = keyof typeof generators

/**
 * Negative zero prints as "0" in a template, so num(-v) with v = 0 gives the same text as num(v)
 * and distinct can drop it.
 */
const num = (n: number): Val => ({ tex: `${n}`, plain: `${n}` })
/**
 * Brackets a negative number that follows an operator: 3 plus -5 is printed 3+(-5), not 3+-5. Zero
 * and positive numbers stay bare.
 */
const par = (n: number): string => (n < 0 ? `(${n})` : `${n}`)
/**
 * Euclid's algorithm. The remainder takes the sign of the dividend, hence the abs at the end:
 * gcd(-6, 4) goes to gcd(4, -2), then gcd(-2, 0), and returns 2.
 */
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b))

/**
 * Brings n/d to one normal form: sign on top, lowest terms, a whole number when the denominator
 * becomes 1. Equal values therefore get equal plain texts, which distinct relies on. frac(6, -4)
 * becomes -6/4, then -3/2. The denominator must not be zero.
 */
function frac(n: number, d: number): Val {
  if (d < 0) {
    n = -n
    d = -d
  }
  // gcd is 0 only when both numbers are 0; dividing by 1 then avoids NaN.
  const g = gcd(n, d) || 1
  n /= g
  d /= g
  if (d === 1) return num(n)
  // The minus goes in front of \frac, so the numerator inside it is printed without a sign.
  const sign = n < 0 ? '-' : ''
  return { tex: T`${sign}\frac{${Math.abs(n)}}{${d}}`, plain: `${n}/${d}` }
}

/**
 * The plain form uses the ° character where the LaTeX has ^\circ.
 */
const deg = (n: number): Val => ({ tex: T`${n}^\circ`, plain: `${n}°` })

/** Wrong answers that differ from the right one and from each other, padded when too few. */
function distinct(right: Val, candidates: Val[], pad: (k: number) => Val): Val[] {
  // Starts with the right answer, so a candidate that happens to equal it is dropped like a
  // repeat. The kept ones stay in the order given, which is their order of frequency.
  const seen = new Set([right.plain])
  const out: Val[] = []
  for (const c of candidates) {
    if (!seen.has(c.plain)) {
      seen.add(c.plain)
      out.push(c)
    }
  }
  // Fills up to three with pad(1), pad(2) and so on, skipping texts already seen. A pad must keep
  // yielding new texts as k grows, or this loop never ends.
  for (let k = 1; out.length < 3; k++) {
    const c = pad(k)
    if (!seen.has(c.plain)) {
      seen.add(c.plain)
      out.push(c)
    }
  }
  // More than three surviving candidates are cut to the first three, the most common ones.
  return out.slice(0, 3)
}

/**
 * Near misses on both sides of v: for v = 10 the pads run 9, 12, 7, 14. They are always whole
 * numbers, so they suit whole answers.
 */
const padNum = (v: number) => (k: number) => num(v + (k % 2 === 0 ? k : -k))

/**
 * Joins the terms in the order given and does not merge like ones; likeTerms needs that to print
 * an expression still to be simplified. [[3,'x^2'],[-2,'x'],[1,'']] gives 3x^2-2x+1.
 */
function poly(coeffs: [number, string][]): string {
  // coefficients with their variable parts, e.g. [[3,'x^2'],[-2,'x'],[1,'']]
  let s = ''
  for (const [c, v] of coeffs) {
    // A zero coefficient removes the whole term, as when the roots in quadEq are 3 and -3 and
    // x^2-9 has no x term.
    if (c === 0) continue
    const abs = Math.abs(c)
    // A coefficient of 1 or -1 is left unwritten before a letter, but a constant term keeps its
    // digit.
    const body = v === '' ? `${abs}` : abs === 1 ? v : `${abs}${v}`
    // The first term written shows a sign only when negative; later ones always carry + or -. The
    // test is on s, not on the index, because leading terms may have been skipped.
    s += s === '' ? (c < 0 ? `-${body}` : body) : c < 0 ? `-${body}` : `+${body}`
  }
  // Reached only when every coefficient is zero.
  return s === '' ? '0' : s
}
/**
 * Only the exponents 2 and 3 have a plain form here; a higher power would keep its ^ in the plain
 * text.
 */
const polyVal = (coeffs: [number, string][]): Val => {
  const tex = poly(coeffs)
  return { tex, plain: tex.replace(/\^2/g, '²').replace(/\^3/g, '³') }
}

/**
 * Left without a type annotation on purpose of GeneratorName: annotating it as a Record of strings
 * would turn that union into plain string.
 */
export const generators = {
  addSub(r: Random): Problem {
    const a = r.nonZero(-20, 20)
    const b = r.nonZero(-20, 20)
    const plus = r.chance(0.5)
    // With a = -3, b = 5 and plus, v is 2 and the wrong answers are -8 (subtracted), -2 (sign
    // lost) and 8 (absolute values added). With a = 5, b = -5, v is 0: 10 is kept once, 0 is
    // dropped, and the pads -1 and 2 fill up.
    const v = plus ? a + b : a - b
    const explanation = plus
      ? T`$${par(a)}+${par(b)}=${v}$，异号两数相加，取绝对值较大的加数的符号，并用较大的绝对值减去较小的绝对值；同号两数相加，取相同的符号，并把绝对值相加`
      : T`减去一个数，等于加上这个数的相反数：$${par(a)}-${par(b)}=${par(a)}+${par(-b)}=${v}$`
    return {
      prompt: T`计算：$${par(a)}${plus ? '+' : '-'}${par(b)}=$`,
      answer: num(v),
      explanation,
      wrong: distinct(
        num(v),
        [num(plus ? a - b : a + b), num(-v), num(Math.abs(a) + Math.abs(b))],
        padNum(v),
      ),
    }
  },

  // Two kinds of item under one name: a product, which is always whole, or a quotient, which may
  // be a fraction and so goes through frac.
  mulDiv(r: Random): Problem {
    if (r.chance(0.5)) {
      const a = r.nonZero(-12, 12)
      const b = r.nonZero(-9, 9)
      const v = a * b
      return {
        prompt: T`计算：$${par(a)}\times ${par(b)}=$`,
        answer: num(v),
        explanation: T`两数相乘，同号得正，异号得负，并把绝对值相乘：$${par(a)}\times ${par(b)}=${v}$`,
        wrong: distinct(num(v), [num(-v), num(a + b), num(a - b)], padNum(v)),
      }
    }
    const a = r.nonZero(-15, 15)
    // Leaves out 0, which cannot divide, and 1 and -1, which would make the division trivial.
    const b = r.pick([-8, -6, -4, -3, -2, 2, 3, 4, 5, 6, 8])
    // 6 ÷ (-4) gives -3/2; the wrong answers are 3/2 (sign), -2/3 (divided the wrong way round)
    // and -24 (multiplied). The working brackets the reciprocal when it is negative.
    const v = frac(a, b)
    return {
      prompt: T`计算：$${par(a)}\div ${par(b)}=$`,
      answer: v,
      explanation: T`除以一个不等于0的数，等于乘这个数的倒数：$${par(a)}\div ${par(b)}=${par(a)}\times ${frac(1, b).tex.startsWith('-') ? `(${frac(1, b).tex})` : frac(1, b).tex}=${v.tex}$`,
      wrong: distinct(v, [frac(-a, b), frac(b, a), num(a * b)], (k) => frac(a + k, b)),
    }
  },

  power(r: Random): Problem {
    const base = r.pick([-3, -2, 2, 3, 4, 5, -5])
    // 4, 5 and -5 are only squared, which keeps every result within 27 in absolute value.
    const exp = base === 4 || base === 5 || base === -5 ? 2 : r.pick([2, 3])
    // A negative base is sometimes printed without brackets, where the power binds before the
    // minus: -3^2 is -9 but (-3)^2 is 9. v, expr and the explanation must all follow this one
    // flag.
    const bare = base < 0 && r.chance(0.35)
    // The inner brackets are required: JavaScript rejects a unary minus directly in front of the
    // left side of **.
    const v = bare ? -(Math.abs(base) ** exp) : base ** exp
    const expr = bare ? `-${Math.abs(base)}^${exp}` : `${par(base)}^${exp}`
    return {
      prompt: T`计算：$${expr}=$`,
      answer: num(v),
      explanation: bare
        ? T`$${expr}$ 表示 $${Math.abs(base)}^${exp}$ 的相反数，所以 $${expr}=-${Math.abs(base) ** exp}$`
        : T`$${expr}$ 表示 ${exp} 个 $${par(base)}$ 相乘，负数的奇次幂是负数，偶次幂是正数，所以 $${expr}=${v}$`,
      wrong: distinct(num(v), [num(-v), num(base * exp), num(-base * exp)], padNum(v)),
    }
  },

  // Wrong answers come from adding or subtracting tops and bottoms separately, doing so with the
  // tops over the product of the denominators, and multiplying the two fractions.
  fracAdd(r: Random): Problem {
    const b = r.pick([2, 3, 4, 5, 6])
    let d = r.pick([3, 4, 5, 6, 8])
    // Equal draws would need no common denominator, so d moves to b + 1. This has to happen before
    // c is drawn, since c is bounded by d - 1 to keep the second fraction below 1.
    if (d === b) d = b + 1
    const a = r.int(1, b - 1)
    const c = r.int(1, d - 1)
    const minus = r.chance(0.4)
    // Works over b*d, not the least common denominator, then reduces: 1/2 + 1/4 is (4 + 2)/8 = 6/8
    // = 3/4. The working prints the unreduced eighths. A difference can come out negative or zero.
    const v = frac(minus ? a * d - c * b : a * d + c * b, b * d)
    const l = frac(a, b).tex
    const rr = frac(c, d).tex
    return {
      prompt: T`计算：$${l}${minus ? '-' : '+'}${rr}=$`,
      answer: v,
      explanation: T`先通分再计算：$${l}${minus ? '-' : '+'}${rr}=\frac{${a * d}}{${b * d}}${minus ? '-' : '+'}\frac{${c * b}}{${b * d}}=${v.tex}$`,
      wrong: distinct(
        v,
        [frac(minus ? a - c : a + c, b + d), frac(minus ? a - c : a + c, b * d), frac(a * c, b * d)],
        (k) => frac(a * d + k, b * d),
      ),
    }
  },

  // The letter varies, so the variable parts are built as strings for poly.
  likeTerms(r: Random): Problem {
    const v = r.pick(['x', 'a', 'm', 'y'])
    const p = r.nonZero(-6, 7)
    const q = r.nonZero(-6, 7)
    const s = r.nonZero(-5, 6)
    const c = r.nonZero(-9, 9)
    // The two square terms are kept apart by the linear one, so the student has to find them. p=3,
    // s=-2, q=4, c=5 prints 3x^2-2x+4x^2+5.
    const expr = poly([
      [p, `${v}^2`],
      [s, v],
      [q, `${v}^2`],
      [c, ''],
    ])
    // The same terms collected: the numbers above give 7x^2-2x+5. If p + q is 0, poly leaves the
    // square term out. The wrong answers subtract q, fold the linear coefficient into the square,
    // or flip the constant's sign.
    const res: [number, string][] = [
      [p + q, `${v}^2`],
      [s, v],
      [c, ''],
    ]
    const answer = polyVal(res)
    return {
      prompt: T`化简：$${expr}=$`,
      answer,
      explanation: T`合并同类项，把同类项的系数相加，字母和字母的指数不变：$${expr}=(${p}${q < 0 ? q : `+${q}`})${v}^2${s < 0 ? s : `+${s}`}${v}${c < 0 ? c : `+${c}`}=${answer.tex}$`,
      wrong: distinct(
        answer,
        [
          polyVal([
            [p - q, `${v}^2`],
            [s, v],
            [c, ''],
          ]),
          polyVal([
            [p + q + s, `${v}^2`],
            [c, ''],
          ]),
          polyVal([
            [p + q, `${v}^2`],
            [s, v],
            [-c, ''],
          ]),
        ],
        (k) =>
          polyVal([
            [p + q + k, `${v}^2`],
            [s, v],
            [c, ''],
          ]),
      ),
    }
  },

  evalExpr(r: Random): Problem {
    const x = r.nonZero(-4, 4)
    const b = r.nonZero(-5, 5)
    const c = r.nonZero(-6, 6)
    // x=-2, b=3, c=-4 gives 4-6-4 = -6. Squaring without brackets gives -14, a sign slip in the
    // middle term gives 6, and doubling instead of squaring gives -14 again, which distinct drops
    // for the pad -7.
    const v = x * x + b * x + c
    const expr = poly([
      [1, 'x^2'],
      [b, 'x'],
      [c, ''],
    ])
    return {
      prompt: T`当 $x=${x}$ 时，代数式 $${expr}$ 的值为`,
      answer: num(v),
      explanation: T`把 $x=${x}$ 代入得：$${par(x)}^2${b < 0 ? '-' : '+'}${Math.abs(b)}\times ${par(x)}${c < 0 ? c : `+${c}`}=${x * x}${b * x < 0 ? b * x : `+${b * x}`}${c < 0 ? c : `+${c}`}=${v}$`,
      wrong: distinct(
        num(v),
        [num(-(x * x) + b * x + c), num(x * x - b * x + c), num(2 * x + b * x + c)],
        padNum(v),
      ),
    }
  },

  // Worked backwards: the solution x is drawn first and the right side follows from it, so the
  // answer is a whole number.
  linEq(r: Random): Problem {
    const a = r.pick([2, 3, 4, 5, -2, -3, 6])
    const x = r.nonZero(-6, 9)
    const b = r.nonZero(-12, 12)
    // a=2, x=3, b=-4 gives 2x-4=2.
    const c = a * x + b
    const eq = `${a === 1 ? '' : a === -1 ? '-' : a}x${b < 0 ? b : `+${b}`}=${c}`
    // Equals a*x, here 6. The wrong answers move b across without changing its sign (x=-1), flip
    // the solution's sign (x=-3), or forget to divide by a (x=6).
    const rhs = c - b
    return {
      prompt: T`解方程：$${eq}$，得`,
      answer: { tex: `x=${x}`, plain: `x=${x}` },
      explanation: T`移项，得 $${a}x=${c}${b < 0 ? `+${-b}` : `-${b}`}$，合并同类项，得 $${a}x=${rhs}$，系数化为1，得 $x=${x}$`,
      wrong: distinct(
        { tex: `x=${x}`, plain: `x=${x}` },
        [frac(c + b, a), num(-x), frac(rhs, 1)].map((v) => ({ tex: `x=${v.tex}`, plain: `x=${v.plain}` })),
        (k) => ({ tex: `x=${x + k}`, plain: `x=${x + k}` }),
      ),
    }
  },

  // Starts from the roots p and q and expands (x-p)(x-q), so the equation always factors over
  // whole numbers.
  quadEq(r: Random): Problem {
    let p = r.nonZero(-6, 6)
    // Forces a double root now and then; the second draw can also hit p by itself, which is why
    // same is tested afterwards.
    let q = r.chance(0.2) ? p : r.nonZero(-6, 6)
    // Puts the smaller root first, so each pair of roots has a single written answer.
    if (p > q) [p, q] = [q, p]
    // The roots' sum, negated, and their product are the coefficients: p=-2, q=3 gives x^2-x-6=0.
    const eq = `${poly([
      [1, 'x^2'],
      [-(p + q), 'x'],
      [p * q, ''],
    ])}=0`
    const same = p === q
    // These are untagged templates, so \\ is one backslash and the LaTeX holds "\ ", a space
    // between the roots.
    const answer: Val = same
      ? { tex: `x_1=x_2=${p}`, plain: `x1=x2=${p}` }
      : { tex: `x_1=${p},\\ x_2=${q}`, plain: `x1=${p},x2=${q}` }
    // Subtracting a negative root is printed as a plus: p=-2 gives (x+2).
    const factored = same
      ? `(x${p < 0 ? `+${-p}` : `-${p}`})^2=0`
      : `(x${p < 0 ? `+${-p}` : `-${p}`})(x${q < 0 ? `+${-q}` : `-${q}`})=0`
    return {
      prompt: T`解方程：$${eq}$，得`,
      answer,
      explanation: T`因式分解，得 $${factored}$，所以 $${answer.tex}$`,
      wrong: distinct(
        answer,
        [
          same
            ? { tex: `x=${-p}`, plain: `x=${-p}` }
            : { tex: `x_1=${-p},\\ x_2=${-q}`, plain: `x1=${-p},x2=${-q}` },
          { tex: `x=${q}`, plain: `x=${q}` },
          { tex: `x_1=${p},\\ x_2=${-q}`, plain: `x1=${p},x2=${-q}` },
        ],
        (k) => ({ tex: `x=${p + k}`, plain: `x=${p + k}` }),
      ),
    }
  },

  angleSupp(r: Random): Problem {
    // Kept below 90 so that the complement is positive as well as the supplement.
    const a = r.int(12, 78)
    const supp = r.chance(0.55)
    // The first wrong answer is the other of the two, 90-a for 180-a and the reverse. For the
    // complement of 45° the angle itself equals the answer and is dropped, so the pad 55° takes
    // its place.
    const v = supp ? 180 - a : 90 - a
    return {
      prompt: T`已知 $\angle\alpha=${a}^\circ$，则 $\angle\alpha$ 的${supp ? '补角' : '余角'}等于`,
      answer: deg(v),
      explanation: supp
        ? T`两个角的和等于 $180^\circ$ 时互为补角，所以 $\angle\alpha$ 的补角为 $180^\circ-${a}^\circ=${v}^\circ$`
        : T`两个角的和等于 $90^\circ$ 时互为余角，所以 $\angle\alpha$ 的余角为 $90^\circ-${a}^\circ=${v}^\circ$`,
      wrong: distinct(deg(v), [deg(supp ? 90 - a : 180 - a), deg(a), deg(360 - a)], (k) => deg(v + 10 * k)),
    }
  },

  triangleAngle(r: Random): Problem {
    const a = r.int(30, 80)
    // The upper bound leaves at least 30° for angle C. With A=50 and B=40 the answer is 90°, the
    // wrong answer A+B is dropped as equal to it, and the pad 95° is added.
    const b = r.int(25, 150 - a)
    const v = 180 - a - b
    return {
      prompt: T`在 $\triangle ABC$ 中，$\angle A=${a}^\circ$，$\angle B=${b}^\circ$，则 $\angle C=$`,
      answer: deg(v),
      explanation: T`三角形的内角和等于 $180^\circ$，所以 $\angle C=180^\circ-${a}^\circ-${b}^\circ=${v}^\circ$`,
      wrong: distinct(deg(v), [deg(a + b), deg(90 - a), deg(360 - a - b)], (k) => deg(v + 5 * k)),
    }
  },

  segment(r: Random): Problem {
    // A multiple of 4, so that both the half AC and the quarter DC are whole.
    const ab = 4 * r.int(2, 6)
    // BD is DC plus BC, a quarter and a half of AB: for AB=12 that is 3+6=9.
    const v = (3 * ab) / 4
    return {
      prompt: T`已知线段 $AB=${ab}$，点 $C$ 是 $AB$ 的中点，点 $D$ 是 $AC$ 的中点，则 $BD=$`,
      answer: num(v),
      explanation: T`因为 $C$ 是 $AB$ 的中点，所以 $AC=BC=${ab / 2}$；因为 $D$ 是 $AC$ 的中点，所以 $DC=${ab / 4}$，所以 $BD=DC+BC=${ab / 4}+${ab / 2}=${v}$`,
      wrong: distinct(num(v), [num(ab / 4), num(ab / 2), num(ab)], padNum(v)),
    }
  },

  pythag(r: Random): Problem {
    // Whole-number right triangles with the hypotenuse last. The shorter leg must come first: a
    // wrong answer below takes the root of b²-a², which would be negative otherwise.
    const [a, b, c] = r.pick([
      [3, 4, 5],
      [6, 8, 10],
      [5, 12, 13],
      [8, 15, 17],
      [9, 12, 15],
      [7, 24, 25],
    ] as const)
    // Half the items ask for the hypotenuse. For 3, 4, 5 the wrong answers are 7 (legs added), √7
    // (squares subtracted) and 25 (root not taken); the other kind asks for the leg b and gives
    // √34, 2 and 16.
    if (r.chance(0.5)) {
      return {
        prompt: T`在 $Rt\triangle ABC$ 中，$\angle C=90^\circ$，$AC=${a}$，$BC=${b}$，则 $AB=$`,
        answer: num(c),
        explanation: T`由勾股定理得 $AB=\sqrt{AC^2+BC^2}=\sqrt{${a}^2+${b}^2}=\sqrt{${c * c}}=${c}$`,
        wrong: distinct(
          num(c),
          [num(a + b), { tex: T`\sqrt{${b * b - a * a}}`, plain: `√${b * b - a * a}` }, num(c * c)],
          padNum(c),
        ),
      }
    }
    return {
      prompt: T`在 $Rt\triangle ABC$ 中，$\angle C=90^\circ$，斜边 $AB=${c}$，$AC=${a}$，则 $BC=$`,
      answer: num(b),
      explanation: T`由勾股定理得 $BC=\sqrt{AB^2-AC^2}=\sqrt{${c}^2-${a}^2}=\sqrt{${b * b}}=${b}$`,
      wrong: distinct(
        num(b),
        [{ tex: T`\sqrt{${c * c + a * a}}`, plain: `√${c * c + a * a}` }, num(c - a), num(b * b)],
        padNum(b),
      ),
    }
  },

  linearFn(r: Random): Problem {
    const k = r.nonZero(-4, 4)
    const x = r.nonZero(-3, 3)
    const b = r.nonZero(-6, 6)
    // The point is computed from the hidden b, so it lies on the line: k=2, x=-1, b=3 gives
    // (-1,1). The wrong answers are -1 (kx added to y instead of subtracted), -3 and 1 (y itself).
    const y = k * x + b
    return {
      prompt: T`一次函数 $y=${k === 1 ? '' : k === -1 ? '-' : k}x+b$ 的图象经过点 $(${x},${y})$，则 $b=$`,
      answer: num(b),
      explanation: T`把点 $(${x},${y})$ 代入 $y=${k === 1 ? '' : k === -1 ? '-' : k}x+b$，得 $${y}=${k}\times ${par(x)}+b$，解得 $b=${b}$`,
      wrong: distinct(num(b), [num(y + k * x), num(-b), num(y)], padNum(b)),
    }
  },

  // The solution is drawn first and may contain zeros. For x=y=0 all three usual mistakes print
  // the same as the answer, and the pads x=1, 2 and 3 with y=0 replace them.
  system(r: Random): Problem {
    const x = r.int(-3, 6)
    const y = r.int(-3, 6)
    // s and d are the right sides of ① and ②. Their sum is 2x, so the elimination in the working
    // stays whole: x=4, y=-1 gives 3 and 5, and 2x=8.
    const s = x + y
    const d = x - y
    // In a raw template \\ stays two backslashes, the LaTeX row break inside cases.
    const answer: Val = { tex: T`\begin{cases}x=${x}\\y=${y}\end{cases}`, plain: `x=${x},y=${y}` }
    return {
      prompt: T`解方程组：$\begin{cases}x+y=${s}\\x-y=${d}\end{cases}$，得`,
      answer,
      explanation: T`①+②，得 $2x=${s + d}$，所以 $x=${x}$；把 $x=${x}$ 代入①，得 $y=${y}$，所以原方程组的解是 $${answer.tex}$`,
      wrong: distinct(
        answer,
        [
          { tex: T`\begin{cases}x=${y}\\y=${x}\end{cases}`, plain: `x=${y},y=${x}` },
          { tex: T`\begin{cases}x=${x}\\y=${-y}\end{cases}`, plain: `x=${x},y=${-y}` },
          { tex: T`\begin{cases}x=${s}\\y=${d}\end{cases}`, plain: `x=${s},y=${d}` },
        ],
        (k) => ({ tex: T`\begin{cases}x=${x + k}\\y=${y}\end{cases}`, plain: `x=${x + k},y=${y}` }),
      ),
    }
  },

  inequality(r: Random): Problem {
    const a = r.pick([2, 3, 4, -2, -3])
    const x = r.nonZero(-5, 6)
    const b = r.nonZero(-9, 9)
    // Puts the boundary of the solution exactly at x.
    const c = a * x + b
    const strict = r.chance(0.5)
    const op = strict ? '>' : T`\ge`
    const flipped = a < 0
    // Dividing by a negative a turns the sign round: a=-2, x=3, b=1 gives -2x+1>-5, then -2x>-6,
    // so x<3. resOp keeps the strictness of op.
    const resOp = strict ? (flipped ? '<' : '>') : flipped ? T`\le` : T`\ge`
    // Replaces the LaTeX commands by ≤ and ≥; < and > pass through unchanged.
    const plainOp = (o: string) => o.replace(T`\le`, '≤').replace(T`\ge`, '≥')
    const answer: Val = { tex: `x${resOp}${x}`, plain: `x${plainOp(resOp)}${x}` }
    // The direction a student keeps or turns by mistake, with the same strictness as the answer.
    const wrongOp = strict ? (flipped ? '>' : '<') : flipped ? T`\ge` : T`\le`
    return {
      prompt: T`不等式 $${a}x${b < 0 ? b : `+${b}`}${op}${c}$ 的解集是`,
      answer,
      explanation: T`移项，得 $${a}x${op}${c - b}$，${flipped ? '两边同除以负数，不等号的方向改变' : '两边同除以正数，不等号的方向不变'}，所以 $${answer.tex}$`,
      wrong: distinct(
        answer,
        [
          { tex: `x${wrongOp}${x}`, plain: `x${plainOp(wrongOp)}${x}` },
          { tex: `x${resOp}${-x}`, plain: `x${plainOp(resOp)}${-x}` },
          { tex: `x${resOp}${frac(c + b, a).tex}`, plain: `x${plainOp(resOp)}${frac(c + b, a).plain}` },
        ],
        (k) => ({ tex: `x${resOp}${x + k}`, plain: `x${plainOp(resOp)}${x + k}` }),
      ),
    }
  },

  sqrtSimplify(r: Random): Problem {
    const k = r.pick([2, 3, 4, 5])
    // None of these has a square factor, so k√m is fully simplified. Adding 4 or 8 would make the
    // answer reducible further.
    const m = r.pick([2, 3, 5, 6, 7])
    // k=2, m=3 prints √12 with the answer 2√3 and the wrong answers 3√2, 4√3 and 2√6. When k
    // equals m the swapped form is the answer itself and a pad stands in.
    const n = k * k * m
    const answer: Val = { tex: T`${k}\sqrt{${m}}`, plain: `${k}√${m}` }
    return {
      prompt: T`化简：$\sqrt{${n}}=$`,
      answer,
      explanation: T`$\sqrt{${n}}=\sqrt{${k * k}\times ${m}}=\sqrt{${k * k}}\times\sqrt{${m}}=${k}\sqrt{${m}}$`,
      wrong: distinct(
        answer,
        [
          { tex: T`${m}\sqrt{${k}}`, plain: `${m}√${k}` },
          { tex: T`${k * k}\sqrt{${m}}`, plain: `${k * k}√${m}` },
          { tex: T`${k}\sqrt{${k * m}}`, plain: `${k}√${k * m}` },
        ],
        (j) => ({ tex: T`${k + j}\sqrt{${m}}`, plain: `${k + j}√${m}` }),
      ),
    }
  },

  factor(r: Random): Problem {
    const v = r.pick(['x', 'a', 'm'])
    // Either a difference of squares, such as x^2-9=(x+3)(x-3), or a trinomial with two positive
    // roots.
    if (r.chance(0.45)) {
      const a = r.int(2, 9)
      const answer: Val = { tex: `(${v}+${a})(${v}-${a})`, plain: `(${v}+${a})(${v}-${a})` }
      return {
        prompt: T`因式分解：$${v}^2-${a * a}=$`,
        answer,
        explanation: T`利用平方差公式 $a^2-b^2=(a+b)(a-b)$，得 $${v}^2-${a * a}=${v}^2-${a}^2=${answer.tex}$`,
        wrong: distinct(
          answer,
          [
            { tex: `(${v}-${a})^2`, plain: `(${v}-${a})²` },
            { tex: `(${v}+${a * a})(${v}-1)`, plain: `(${v}+${a * a})(${v}-1)` },
            { tex: `(${v}+${a})^2`, plain: `(${v}+${a})²` },
          ],
          (k) => ({ tex: `(${v}+${a + k})(${v}-${a})`, plain: `(${v}+${a + k})(${v}-${a})` }),
        ),
      }
    }
    const p = r.int(1, 6)
    const q = r.int(1, 6)
    // p=2, q=3 gives x^2-5x+6. The wrong answers have both signs flipped, one sign flipped, or
    // only x taken out: x(x-5)+6, which is no product.
    const expr = poly([
      [1, `${v}^2`],
      [-(p + q), v],
      [p * q, ''],
    ])
    const answer: Val = { tex: `(${v}-${p})(${v}-${q})`, plain: `(${v}-${p})(${v}-${q})` }
    return {
      prompt: T`因式分解：$${expr}=$`,
      answer,
      explanation: T`因为 $${p * q}=${par(-p)}\times ${par(-q)}$，$${-(p + q)}=${par(-p)}+${par(-q)}$，所以 $${expr}=${answer.tex}$`,
      wrong: distinct(
        answer,
        [
          { tex: `(${v}+${p})(${v}+${q})`, plain: `(${v}+${p})(${v}+${q})` },
          { tex: `(${v}-${p})(${v}+${q})`, plain: `(${v}-${p})(${v}+${q})` },
          { tex: `${v}(${v}-${p + q})+${p * q}`, plain: `${v}(${v}-${p + q})+${p * q}` },
        ],
        (k) => ({ tex: `(${v}-${p + k})(${v}-${q})`, plain: `(${v}-${p + k})(${v}-${q})` }),
      ),
    }
  },

  fracSimplify(r: Random): Problem {
    const a = r.int(1, 7)
    // Used by the first kind only; the second asks for the x that makes the denominator zero,
    // which is a itself.
    const answer: Val = { tex: `x-${a}`, plain: `x-${a}` }
    if (r.chance(0.5)) {
      return {
        prompt: T`化简：$\frac{x^2-${a * a}}{x+${a}}=$`,
        answer,
        explanation: T`$\frac{x^2-${a * a}}{x+${a}}=\frac{(x+${a})(x-${a})}{x+${a}}=x-${a}$`,
        wrong: distinct(
          answer,
          [
            { tex: `x+${a}`, plain: `x+${a}` },
            { tex: `x-${a * a}`, plain: `x-${a * a}` },
            { tex: T`\frac{1}{x-${a}}`, plain: `1/(x-${a})` },
          ],
          (k) => ({ tex: `x-${a + k}`, plain: `x-${a + k}` }),
        ),
      }
    }
    return {
      prompt: T`若分式 $\frac{2}{x-${a}}$ 无意义，则 $x=$`,
      answer: num(a),
      explanation: T`分式的分母等于0时分式无意义，由 $x-${a}=0$ 得 $x=${a}$`,
      wrong: distinct(num(a), [num(-a), num(0), num(2)], padNum(a)),
    }
  },

  mean(r: Random): Problem {
    const base = r.int(70, 90)
    // Five spread-out offsets, each nudged by at most 1, then shuffled so that the printed list is
    // not in order.
    const offs = r.shuffle([-4, -2, 0, 2, 4].map((o) => o + r.pick([0, 0, 1, -1])))
    // Taking the sum off one offset makes them total zero, so the mean is exactly base: 3, -4, 0,
    // 4, -1 sum to 2, and the first becomes 1.
    const sum = offs.reduce((s, o) => s + o, 0)
    offs[0] -= sum // keep the mean a whole number
    const data = offs.map((o) => base + o)
    // Sorts a copy, because sort works in place and data must keep its shuffled order for the
    // prompt. Index 2 is the middle of five.
    const median = [...data].sort((x, y) => x - y)[2]
    // When asked for the mean, the median serves as a wrong answer, or base+1 if the two coincide.
    // When asked for the median, data[2] is the middle of the unsorted list.
    if (r.chance(0.5)) {
      return {
        prompt: T`某小组5名同学的数学成绩（单位：分）为 ${data.join('，')}，这组数据的平均数是`,
        answer: num(base),
        explanation: T`平均数 $\bar{x}=\frac{${data.join('+')}}{5}=\frac{${base * 5}}{5}=${base}$`,
        wrong: distinct(
          num(base),
          [num(median === base ? base + 1 : median), num(base * 5), num(data[2])],
          padNum(base),
        ),
      }
    }
    return {
      prompt: T`数据 ${data.join('，')} 的中位数是`,
      answer: num(median),
      explanation: T`把数据从小到大排列为 ${[...data].sort((x, y) => x - y).join('，')}，位于中间的数是 $${median}$，所以中位数是 $${median}$`,
      wrong: distinct(num(median), [num(data[2]), num(base + 1), num(Math.max(...data))], padNum(median)),
    }
  },

  coordReflect(r: Random): Problem {
    const x = r.nonZero(-6, 6)
    const y = r.nonZero(-6, 6)
    const axis = r.pick(['x', 'y', 'o'] as const)
    // P(2,-5) goes to (2,5) over the x axis, (-2,-5) over the y axis and (-2,5) through the
    // origin. The first wrong answer uses another axis; the second is the origin's image, dropped
    // when that is the question.
    const [rx, ry] = axis === 'x' ? [x, -y] : axis === 'y' ? [-x, y] : [-x, -y]
    const pt = (a: number, b: number): Val => ({ tex: `(${a},${b})`, plain: `(${a},${b})` })
    const what = axis === 'o' ? '原点' : `$${axis}$ 轴`
    return {
      prompt: T`点 $P(${x},${y})$ 关于${what}对称的点的坐标是`,
      answer: pt(rx, ry),
      explanation:
        axis === 'x'
          ? T`关于 $x$ 轴对称的点，横坐标相同，纵坐标互为相反数，所以所求点的坐标是 $(${rx},${ry})$`
          : axis === 'y'
            ? T`关于 $y$ 轴对称的点，纵坐标相同，横坐标互为相反数，所以所求点的坐标是 $(${rx},${ry})$`
            : T`关于原点对称的点，横、纵坐标都互为相反数，所以所求点的坐标是 $(${rx},${ry})$`,
      wrong: distinct(
        pt(rx, ry),
        [pt(axis === 'x' ? -x : x, axis === 'x' ? y : -y), pt(-x, -y), pt(y, x)],
        (k) => pt(rx + k, ry),
      ),
    }
  },

  probability(r: Random): Problem {
    const red = r.int(2, 7)
    const white = r.int(2, 8)
    // 4 red and 6 white give 4/10, reduced to 2/5. The working adds the reduced form only when it
    // differs from the first fraction.
    const v = frac(red, red + white)
    return {
      prompt: T`一个不透明的袋子中装有 ${red} 个红球和 ${white} 个白球，这些球除颜色外都相同，从中任意摸出一个球，摸到红球的概率是`,
      answer: v,
      explanation: T`袋中共有 $${red}+${white}=${red + white}$ 个球，其中红球 ${red} 个，所以摸到红球的概率 $P=\frac{${red}}{${red + white}}${v.tex === T`\frac{${red}}{${red + white}}` ? '' : `=${v.tex}`}$`,
      wrong: distinct(v, [frac(red, white), frac(white, red + white), frac(1, red + white)], (k) =>
        frac(red + k, red + white),
      ),
    }
  },

  inverseFn(r: Random): Problem {
    const x = r.nonZero(-4, 4)
    const y = r.nonZero(-6, 6)
    // The constant is the product of the coordinates: (-2,3) gives -6. The wrong answers are 6,
    // the quotient y/x = -3/2, and the sum 1.
    const k = x * y
    return {
      prompt: T`反比例函数 $y=\frac{k}{x}$ 的图象经过点 $(${x},${y})$，则 $k=$`,
      answer: num(k),
      explanation: T`把点 $(${x},${y})$ 代入 $y=\frac{k}{x}$，得 $k=xy=${par(x)}\times ${par(y)}=${k}$`,
      wrong: distinct(num(k), [num(-k), frac(y, x), num(x + y)], padNum(k)),
    }
  },

  trig(r: Random): Problem {
    // Opposite leg, adjacent leg, hypotenuse. Only triples without a common factor belong here: 6,
    // 8, 10 would give the answer 4/5 while the working ends in 8/10.
    const [a, b, c] = r.pick([
      [3, 4, 5],
      [5, 12, 13],
      [8, 15, 17],
      [7, 24, 25],
    ] as const)
    const v = frac(b, c)
    return {
      prompt: T`在 $Rt\triangle ABC$ 中，$\angle C=90^\circ$，$\sin A=\frac{${a}}{${c}}$，则 $\cos A=$`,
      answer: v,
      explanation: T`设 $BC=${a}k$，$AB=${c}k$，则 $AC=\sqrt{AB^2-BC^2}=${b}k$，所以 $\cos A=\frac{AC}{AB}=\frac{${b}}{${c}}$`,
      wrong: distinct(v, [frac(a, b), frac(b, a), frac(a, c)], (k) => frac(b + k, c)),
    }
  },

  vertex(r: Random): Problem {
    const h = r.nonZero(-5, 5)
    const k = r.nonZero(-6, 6)
    const a = r.pick([1, 2, -1, -2, 3])
    // The sign in the bracket is the opposite of h: a=-1, h=-3, k=2 prints y=-(x+3)^2+2, with
    // vertex (-3,2). The wrong answers flip one or both coordinates.
    const fn = `y=${a === 1 ? '' : a === -1 ? '-' : a}(x${h < 0 ? `+${-h}` : `-${h}`})^2${k < 0 ? k : `+${k}`}`
    const pt = (x: number, y: number): Val => ({ tex: `(${x},${y})`, plain: `(${x},${y})` })
    return {
      prompt: T`二次函数 $${fn}$ 的图象的顶点坐标是`,
      answer: pt(h, k),
      explanation: T`二次函数 $y=a(x-h)^2+k$ 的顶点坐标是 $(h,k)$，所以 $${fn}$ 的顶点坐标是 $(${h},${k})$`,
      wrong: distinct(pt(h, k), [pt(-h, k), pt(h, -k), pt(-h, -k)], (j) => pt(h + j, k)),
    }
  },

  chord(r: Random): Problem {
    // Distance from the centre, half the chord, radius. For 3, 4, 5 the chord is 8; the wrong
    // answer 2*4-5 equals the distance 3 and is dropped, so 1, √41 and the pad 2 remain.
    const [d, half, radius] = r.pick([
      [3, 4, 5],
      [6, 8, 10],
      [5, 12, 13],
      [4, 3, 5],
    ] as const)
    return {
      prompt: T`$\odot O$ 的半径为 ${radius}，弦 $AB=${2 * half}$，则圆心 $O$ 到弦 $AB$ 的距离为`,
      answer: num(d),
      explanation: T`过 $O$ 作 $OC\perp AB$ 于 $C$，由垂径定理得 $AC=\frac{1}{2}AB=${half}$，在 $Rt\triangle AOC$ 中，$OC=\sqrt{OA^2-AC^2}=\sqrt{${radius}^2-${half}^2}=${d}$`,
      wrong: distinct(
        num(d),
        [
          num(radius - half),
          num(2 * half - radius),
          { tex: T`\sqrt{${radius * radius + half * half}}`, plain: `√${radius * radius + half * half}` },
        ],
        padNum(d),
      ),
    }
  },

  similarRatio(r: Random): Problem {
    const [m, n] = r.pick([
      [1, 2],
      [2, 3],
      [3, 4],
      [2, 5],
      [3, 5],
    ] as const)
    // Does not reduce, so 1:2 and 2:4 count as different answers. The pairs drawn above share no
    // factor, which keeps the squared ratio in lowest terms too.
    const ratio = (a: number, b: number): Val => ({ tex: `${a}:${b}`, plain: `${a}:${b}` })
    return {
      prompt: T`两个相似三角形的相似比为 $${m}:${n}$，则它们的面积比为`,
      answer: ratio(m * m, n * n),
      explanation: T`相似三角形面积的比等于相似比的平方，所以面积比为 $${m}^2:${n}^2=${m * m}:${n * n}$`,
      wrong: distinct(
        ratio(m * m, n * n),
        [ratio(m, n), ratio(2 * m, 2 * n), ratio(m * m * m, n * n * n)],
        (k) => ratio(m * m + k, n * n),
      ),
    }
  },
}

export interface ChapterPlan {
  /** the chapter's topic, also its study content */
  topic: string
  /**
   * The order matters: domainOf classes the chapter by the first name.
   */
  generators: GeneratorName[]
  /**
   * Typed as a plain string, so its spelling is not checked against KEY_CAPABILITIES at compile
   * time.
   */
  capability: string
}

export interface WorkbookPlan {
  /**
   * Grade and term are the keys under which GRADE_NAMES and TERM_NAMES hold the printed words.
   */
  grade: number
  term: number
  chapters: ChapterPlan[]
}

const ch = (topic: string, gens: GeneratorName[], capability: string): ChapterPlan => ({
  topic,
  generators: gens,
  capability,
})

export const KEY_CAPABILITIES = [
  '抽象能力',
  '运算能力',
  '推理能力',
  '几何直观',
  '空间观念',
  '数据观念',
  '模型观念',
  '应用意识',
] as const
export const ITEM_TYPES = ['选择题', '填空题', '计算题', '解答题'] as const
export const DIFFICULTIES = ['容易', '中等', '较难', '困难'] as const
/**
 * The length decides which ids studyLevelId shifts: 1 to 4 become 101 to 104, while 5 or 103 is
 * returned unchanged.
 */
export const STUDY_LEVELS = ['了解', '理解', '掌握', '运用'] as const
/**
 * Study levels are numbered from 101: the target items take a key capability's id or a study
 * level's id in one field (`KCId`), so the two must never share an id.
 */
export const STUDY_LEVEL_ID_BASE = 100
/** A study level's id; the ids 1-4 that study levels had before are taken as their levels still. */
export const studyLevelId = (id: number) =>
  id >= 1 && id <= STUDY_LEVELS.length ? STUDY_LEVEL_ID_BASE + id : id
/**
 * domainOf takes its return type from these texts, so renaming one here must be matched there.
 */
export const CONTENT_DOMAINS = ['数与代数', '图形与几何', '统计与概率', '综合与实践'] as const

/** generators whose items are sums to work out (计算题 rather than 解答题) */
export const COMPUTATION_GENERATORS: ReadonlySet<GeneratorName> = new Set([
  'addSub',
  'mulDiv',
  'power',
  'fracAdd',
  'likeTerms',
  'evalExpr',
  'sqrtSimplify',
  'factor',
  'fracSimplify',
])

/**
 * Read by domainOf only through a chapter's first generator. A generator in neither this set nor
 * STATISTICS counts as 数与代数.
 */
const GEOMETRY: ReadonlySet<GeneratorName> = new Set([
  'angleSupp',
  'triangleAngle',
  'segment',
  'pythag',
  'chord',
  'similarRatio',
  'coordReflect',
  'trig',
])
const STATISTICS: ReadonlySet<GeneratorName> = new Set(['mean', 'probability'])

export function domainOf(plan: ChapterPlan): (typeof CONTENT_DOMAINS)[number] {
  // Has to come before the generator tests: this chapter uses probability and would otherwise be
  // classed as 统计与概率.
  if (plan.topic === '课题学习') return '综合与实践'
  const g = plan.generators[0]
  return GEOMETRY.has(g) ? '图形与几何' : STATISTICS.has(g) ? '统计与概率' : '数与代数'
}

/**
 * Six books, two terms for each of grades 7 to 9, with twelve chapters each. Several topics share
 * a generator, so different chapters can draw the same kind of item.
 */
export const WORKBOOKS: WorkbookPlan[] = [
  {
    grade: 7,
    term: 1,
    chapters: [
      ch('正数和负数', ['addSub'], '抽象能力'),
      ch('有理数的加减法', ['addSub', 'fracAdd'], '运算能力'),
      ch('有理数的乘除法', ['mulDiv'], '运算能力'),
      ch('有理数的乘方', ['power'], '运算能力'),
      ch('整式', ['evalExpr'], '抽象能力'),
      ch('整式的加减', ['likeTerms'], '运算能力'),
      ch('一元一次方程', ['linEq'], '模型观念'),
      ch('解一元一次方程', ['linEq'], '运算能力'),
      ch('实际问题与一元一次方程', ['linEq'], '应用意识'),
      ch('几何图形', ['segment'], '空间观念'),
      ch('直线、射线、线段', ['segment'], '几何直观'),
      ch('角', ['angleSupp'], '推理能力'),
    ],
  },
  {
    grade: 7,
    term: 2,
    chapters: [
      ch('相交线', ['angleSupp'], '几何直观'),
      ch('平行线的性质', ['angleSupp'], '推理能力'),
      ch('实数', ['sqrtSimplify'], '运算能力'),
      ch('平面直角坐标系', ['coordReflect'], '几何直观'),
      ch('二元一次方程组', ['system'], '模型观念'),
      ch('消元法解方程组', ['system'], '运算能力'),
      ch('不等式', ['inequality'], '抽象能力'),
      ch('一元一次不等式', ['inequality'], '运算能力'),
      ch('数据的收集', ['mean'], '数据观念'),
      ch('数据的整理', ['mean'], '数据观念'),
      ch('平方根与立方根', ['sqrtSimplify'], '运算能力'),
      ch('坐标方法的简单应用', ['coordReflect'], '应用意识'),
    ],
  },
  {
    grade: 8,
    term: 1,
    chapters: [
      ch('三角形的边', ['triangleAngle'], '几何直观'),
      ch('三角形的内角', ['triangleAngle'], '推理能力'),
      ch('全等三角形', ['triangleAngle'], '推理能力'),
      ch('轴对称', ['coordReflect'], '空间观念'),
      ch('等腰三角形', ['triangleAngle'], '推理能力'),
      ch('整式的乘法', ['likeTerms'], '运算能力'),
      ch('乘法公式', ['factor'], '运算能力'),
      ch('因式分解', ['factor'], '运算能力'),
      ch('分式', ['fracSimplify'], '抽象能力'),
      ch('分式的运算', ['fracAdd', 'fracSimplify'], '运算能力'),
      ch('分式方程', ['linEq'], '模型观念'),
      ch('多边形', ['triangleAngle'], '几何直观'),
    ],
  },
  {
    grade: 8,
    term: 2,
    chapters: [
      ch('二次根式', ['sqrtSimplify'], '抽象能力'),
      ch('二次根式的运算', ['sqrtSimplify'], '运算能力'),
      ch('勾股定理', ['pythag'], '推理能力'),
      ch('勾股定理的逆定理', ['pythag'], '推理能力'),
      ch('平行四边形', ['angleSupp'], '几何直观'),
      ch('特殊的平行四边形', ['pythag'], '推理能力'),
      ch('函数', ['linearFn'], '抽象能力'),
      ch('一次函数', ['linearFn'], '模型观念'),
      ch('一次函数与方程', ['linearFn', 'system'], '模型观念'),
      ch('数据的代表', ['mean'], '数据观念'),
      ch('数据的波动', ['mean'], '数据观念'),
      ch('课题学习', ['probability'], '应用意识'),
    ],
  },
  {
    grade: 9,
    term: 1,
    chapters: [
      ch('一元二次方程', ['quadEq'], '模型观念'),
      ch('解一元二次方程', ['quadEq'], '运算能力'),
      ch('二次函数', ['vertex'], '抽象能力'),
      ch('二次函数的图象', ['vertex'], '几何直观'),
      ch('旋转', ['coordReflect'], '空间观念'),
      ch('圆', ['chord'], '推理能力'),
      ch('点和圆、直线和圆', ['chord'], '几何直观'),
      ch('正多边形和圆', ['triangleAngle'], '几何直观'),
      ch('随机事件', ['probability'], '数据观念'),
      ch('概率', ['probability'], '数据观念'),
      ch('用频率估计概率', ['probability'], '应用意识'),
      ch('圆的综合', ['chord'], '推理能力'),
    ],
  },
  {
    grade: 9,
    term: 2,
    chapters: [
      ch('反比例函数', ['inverseFn'], '抽象能力'),
      ch('反比例函数的应用', ['inverseFn'], '应用意识'),
      ch('相似三角形', ['similarRatio'], '推理能力'),
      ch('相似的应用', ['similarRatio'], '应用意识'),
      ch('锐角三角函数', ['trig'], '运算能力'),
      ch('解直角三角形', ['trig'], '模型观念'),
      ch('投影', ['segment'], '空间观念'),
      ch('视图', ['segment'], '空间观念'),
      ch('二次函数综合', ['vertex'], '模型观念'),
      ch('方程综合', ['quadEq'], '运算能力'),
      ch('几何综合', ['pythag'], '推理能力'),
      ch('统计综合', ['mean'], '数据观念'),
    ],
  },
]

/**
 * Needs an entry for every grade in WORKBOOKS; a missing key reads as undefined although the type
 * says string.
 */
export const GRADE_NAMES: Record<number, string> = { 7: '七年级', 8: '八年级', 9: '九年级' }
export const TERM_NAMES: Record<number, string> = { 1: '上册', 2: '下册' }
/**
 * Indexed by the number itself, which is why it starts at 零: index 12 is 十二. It ends at 15, enough
 * for the twelve chapters of a book.
 */
export const CHINESE_NUMERALS = [
  '零',
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
]

/**
 * One surname per character, with no separators. Each character is a single UTF-16 unit, so
 * indexing the string yields a whole surname; two-character surnames do not fit this form.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔向汤'
export const GIVEN_CHARS =
  '子梓浩宇轩涵欣怡雨晨思佳嘉俊杰博文睿泽瑞一诺可馨悦心乐安然铭晗昊天明辰逸凯航奕琪彤萱妍雅婷静宁鑫磊鹏阳晓雪梦瑶菲家豪宸煜霖皓岚舒语桐若溪昕希言柏川钰清远知书'
