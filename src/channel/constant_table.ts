// A host constant table loaded once per process. Until it arrives every
// getter answers "". Overlapping loads share one request.

const tables = new Set<ConstantTable>()

export class ConstantTable {
  private table: Record<string, unknown> | undefined
  private pending: Promise<void> | undefined
  private generation = 0

  constructor(private readonly fetch: () => Promise<Record<string, unknown>>) {
    tables.add(this)
  }

  get constants(): Record<string, unknown> | undefined {
    return this.table
  }

  /** Returns at once when loaded; a failure leaves the table empty and fails the caller. */
  load(): Promise<void> {
    if (this.table) return Promise.resolve()
    const generation = this.generation
    this.pending ??= this.fetch()
      .then((table) => {
        if (generation === this.generation) this.table ??= table
      })
      .finally(() => {
        if (generation === this.generation) this.pending = undefined
      })
    return this.pending
  }

  text(key: string): string {
    const value = this.table?.[key]
    if (typeof value === 'string') return value
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    return ''
  }

  forget(): void {
    this.generation++
    this.table = undefined
    this.pending = undefined
  }
}

/** Empties every table (a fresh test host starts with nothing loaded). */
export function forgetConstantTables(): void {
  for (const table of tables) table.forget()
}
