// The arithmetic of `npm run bench`: medians, ratios against the Ionic app, the goals, and
// the printed table. Kept apart from the measuring so that it can be tested without a browser.

export type Goal =
  /** The app's figure divided by the Ionic app's is at most `max`. */
  | { kind: 'ratio'; max: number }
  /** The app's figure divided by the Ionic app's is at least `min` (a score: higher is better). */
  | { kind: 'ratioAtLeast'; min: number }
  /** The app's figure itself is at most `max`. */
  | { kind: 'atMost'; max: number }

export interface Figure {
  title: string
  unit: string
  app: number
  /**
   * The Ionic app's figure (the sign-in screen and tabs written the standard Ionic way), where it
   * has one: the reference of every ratio goal.
   */
  ionic?: number
  /** The one-button Ionic page's figure, where it has one: shown, never a goal's reference. */
  button?: number
  /** The plain Vue reference page's figure, where it has one. */
  vue?: number
  goal?: Goal
  /** How many decimals to print (0 unless given). */
  decimals?: number
  /** The figures behind the median, or a remark, printed after the row. */
  note?: string
}

/** The middle value; for an even count, the mean of the two middle values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The app's figure over the Ionic app's; undefined without a usable reference. */
export function ratio(figure: Figure): number | undefined {
  if (figure.ionic === undefined || !(figure.ionic > 0)) return undefined
  return figure.app / figure.ionic
}

/** Whether the figure meets its goal; true when it has none. */
export function meets(figure: Figure): boolean {
  const goal = figure.goal
  if (!goal) return true
  if (!Number.isFinite(figure.app)) return false
  switch (goal.kind) {
    case 'ratio': {
      const r = ratio(figure)
      return r !== undefined && r <= goal.max
    }
    case 'ratioAtLeast': {
      const r = ratio(figure)
      return r !== undefined && r >= goal.min
    }
    case 'atMost':
      return figure.app <= goal.max
  }
}

export function missed(figures: readonly Figure[]): Figure[] {
  return figures.filter((f) => !meets(f))
}

function goalText(goal: Goal | undefined): string {
  if (!goal) return ''
  switch (goal.kind) {
    case 'ratio':
      return `ratio <= ${goal.max}`
    case 'ratioAtLeast':
      return `ratio >= ${goal.min}`
    case 'atMost':
      return `<= ${goal.max}`
  }
}

/**
 * The table, one row a figure: app, Ionic app, one-button Ionic page, plain Vue page,
 * app / Ionic app, goal, met.
 */
export function formatTable(figures: readonly Figure[]): string {
  const num = (value: number | undefined, f: Figure) =>
    value === undefined
      ? ''
      : Number.isFinite(value)
        ? `${value.toFixed(f.decimals ?? 0)} ${f.unit}`.trim()
        : 'failed'
  const rows = figures.map((f) => {
    const r = ratio(f)
    return [
      f.title,
      num(f.app, f),
      num(f.ionic, f),
      num(f.button, f),
      num(f.vue, f),
      r === undefined ? '' : r.toFixed(2),
      goalText(f.goal),
      f.goal ? (meets(f) ? 'yes' : 'NO') : '',
    ]
  })
  const head = ['', 'this app', 'Ionic app', 'Ionic button', 'plain Vue', 'app / Ionic', 'goal', 'met']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
  const out = [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)]
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.title}: ${f.note}`)
  return [...out, ...(notes.length ? ['', ...notes] : [])].join('\n')
}
