// The form rule engine. A rule set maps field keys (in order) to rule maps;
// each rule map holds strategy entries and one "message" reported when any of
// its strategies fails. `check()` reports the first failure only.

export type RuleMap = {
  require?: true
  pattern?: RegExp
  minLength?: number
  maxLength?: number
  message: string
}
export type RuleSet = Record<string, RuleMap[]>
export type FieldValues = Record<string, unknown>

type Strategy = 'require' | 'pattern' | 'minLength' | 'maxLength'
const STRATEGIES: readonly string[] = ['require', 'pattern', 'minLength', 'maxLength']

interface Check {
  strategy: Strategy
  arg: unknown
  value: unknown
  message: string
}

function passes({ strategy, arg, value }: Check): boolean {
  switch (strategy) {
    case 'require':
      return value !== null && value !== undefined && value !== '' && value !== 0 && value !== false
    case 'pattern': {
      if (value === null || value === undefined) return false
      const re = arg as RegExp
      // A search, not a whole-string match; a global flag must not carry state over.
      return new RegExp(re.source, re.flags.replace('g', '').replace('y', '')).test(String(value))
    }
    case 'minLength':
      if (typeof value === 'string') return value.length >= (arg as number)
      if (typeof value === 'number') return value >= (arg as number)
      return false
    case 'maxLength':
      if (typeof value === 'string') return value.length <= (arg as number)
      if (typeof value === 'number') return value <= (arg as number)
      return false
  }
}

export class QelValidate {
  private readonly checks: Check[] = []
  private readonly values: FieldValues

  constructor(rules: RuleSet, values: FieldValues) {
    // The values are taken now; a validator is built anew for every check.
    this.values = { ...values }
    this.addRule(rules)
  }

  addRule(rules: RuleSet): void {
    for (const key of Object.keys(rules)) {
      for (const rule of rules[key]) {
        for (const [name, arg] of Object.entries(rule)) {
          if (!STRATEGIES.includes(name)) continue
          this.checks.push({ strategy: name as Strategy, arg, value: this.values[key], message: rule.message })
        }
      }
    }
  }

  /** The message of the first failing check, or undefined when all pass. */
  check(): string | undefined {
    for (const c of this.checks) if (!passes(c)) return c.message
    return undefined
  }
}
