// Medians and quartiles of a bench's samples, printed as `name median  (quartiles q1–q3)`.

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export function quartiles(xs: readonly number[], digits = 2): string {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]
  return `${at(0.25).toFixed(digits)}–${at(0.75).toFixed(digits)}`
}

export function printFigure(name: string, xs: readonly number[], digits = 2): void {
  console.log(`${name} ${median(xs).toFixed(digits)}  (quartiles ${quartiles(xs, digits)})`)
}
