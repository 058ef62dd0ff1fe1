// Lenient conversion of decoded JSON into typed values and registered entities.
// A value that cannot be converted becomes null (plus one debug line) instead
// of failing the request that carried it.
import { Log } from '@/utils/log'
import { workInSteps } from '@/utils/steps'
import type { EntityDef } from './entity'
import { markReadAhead } from './read_lists'
import { entityRegistry, registeredEntities } from './registry'
import { textOf } from './text_of'

/** Built-in conversion targets besides the registered entity names. */
export interface BuiltInTypes {
  String: string
  int: number
  double: number
  DateTime: Date
  bool: boolean
  Map: Record<string, unknown>
  /** Any JSON value, kept as it is (the elements of a list of plain values). */
  dynamic: unknown
}
export type BuiltInName = keyof BuiltInTypes

export type JsonMap = Record<string, unknown>

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export { textOf } from './text_of'

const WHOLE = /^[+-]?\d+$/
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
// Extended ("2024-05-20T08:30:00") and basic ("20240520T083000") forms, mixed as ISO-8601 allows.
const ISO_8601 = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/

/** Milliseconds of an ISO-8601 date-time text, NaN for any other form; a time without a zone is local. */
function parseIso8601(text: string): number {
  const m = ISO_8601.exec(text)
  if (!m) return NaN
  const [, year, month, day, hour, minute, second, fraction, zone, zoneSign, zoneHour, zoneMinute] = m
  // Date.parse reads the extended form only, and years beyond four digits only with a sign and six digits.
  const y = /^\d{4}$/.test(year) ? year : (year.startsWith('-') ? '-' : '+') + year.replace(/^[+-]/, '').padStart(6, '0')
  // A date alone is local midnight too (Date.parse would take it as UTC).
  let iso = `${y}-${month}-${day}T${hour ?? '00'}:${minute ?? '00'}`
  if (second !== undefined) iso += `:${second}` + (fraction !== undefined ? '.' + fraction.slice(0, 3).padEnd(3, '0') : '')
  if (zoneSign !== undefined) iso += `${zoneSign}${zoneHour}:${zoneMinute ?? '00'}`
  else if (zone !== undefined) iso += 'Z'
  return Date.parse(iso)
}

function parseDouble(text: string): number | null {
  const t = text.trim()
  if (DECIMAL.test(t)) return Number(t)
  if (t === 'NaN') return NaN
  if (t === 'Infinity' || t === '+Infinity') return Infinity
  if (t === '-Infinity') return -Infinity
  return null
}

function asInt(value: unknown): number {
  const text = textOf(value).trim()
  const n = WHOLE.test(text) ? Number(text) : parseDouble(text)
  if (n === null || !Number.isFinite(n)) throw new Error('FormatException: not a whole number')
  // "+ 0" turns a truncated -0 into 0.
  return Math.trunc(n) + 0
}

function typeMatches(value: unknown, type: string): boolean {
  switch (type) {
    case 'String': return typeof value === 'string'
    case 'int': return typeof value === 'number' && Number.isInteger(value)
    case 'double': return typeof value === 'number'
    case 'bool': return typeof value === 'boolean'
    case 'DateTime': return value instanceof Date
    default: return false
  }
}

/** The conversion rule for one type name; may throw. */
export function _asT(value: unknown, type: string): unknown {
  const name = type.endsWith('?') ? type.slice(0, -1) : type
  switch (name) {
    case 'String':
      return textOf(value)
    case 'int':
      return asInt(value)
    case 'double': {
      const d = parseDouble(textOf(value))
      if (d === null) throw new Error('FormatException: not a number')
      return d
    }
    case 'DateTime': {
      const text = textOf(value).trim()
      const time = parseIso8601(text)
      if (Number.isNaN(time)) throw new Error('FormatException: not an ISO-8601 date-time')
      return new Date(time)
    }
    case 'bool': {
      const text = textOf(value)
      if (text === '0' || text === '1') return text === '1'
      return text === 'true'
    }
    case 'dynamic':
      return value
  }
  if (name === 'Map' || name.startsWith('Map<')) {
    if (!isJsonMap(value)) throw new Error(`${name}: value is not a map`)
    return value
  }
  const fromJson = entityDefOf(name)?.fromJson
  if (fromJson) {
    if (value === null || value === undefined) return null
    if (!isJsonMap(value)) throw new Error(`${name}: value is not a map`)
    // A reader takes only its table's own keys, so a "__proto__" key is never followed.
    return fromJson(value)
  }
  throw new Error(`${name} unimplemented`)
}

/** Lists from this many elements on are read in steps by `readLongLists`. */
export const LONG_LIST = 1000

// The registry is fixed at build time; one lookup table serves every
// conversion (a list of 20,000 rows converts 20,000 elements).
let defs: Map<string, EntityDef<unknown>> | undefined
function entityDefOf(name: string): EntityDef<unknown> | undefined {
  defs ??= new Map(registeredEntities().map((d) => [d.name, d]))
  return defs.get(name)
}

function diagnostic(type: string, error: unknown): void {
  if (!Log.enabled) return
  const e = error instanceof Error ? error : new Error(String(error))
  console.debug(`asT<${type}> ${e.message} ${e.stack ?? ''}`)
}

class JsonConvert {
  /** The registry: type name → entity reader, built anew on each read. */
  get convertFuncMap(): Record<string, (json: JsonMap) => unknown> {
    return { ...entityRegistry() }
  }

  convert<K extends BuiltInName>(value: unknown, type: K): BuiltInTypes[K] | null
  convert<T>(value: unknown, type: string): T | null
  convert(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return null
    if (typeMatches(value, type)) return value
    try {
      return _asT(value, type)
    } catch (error) {
      diagnostic(type, error)
      return null
    }
  }

  /**
   * `value` with each long list of entities in the `type` entity (a page of
   * 10 answered with 20,000 rows) read a step at a time, so that `convert`
   * then keeps the main thread only briefly; `value` as it is when it holds
   * none, or when an element is unreadable (`convert` then fails it as usual).
   */
  async readLongLists(value: unknown, type: string): Promise<unknown> {
    const def = entityDefOf(type)
    if (!def || !isJsonMap(value)) return value
    let out: JsonMap | undefined
    for (const [key, f] of Object.entries(def.fields)) {
      const list = value[key]
      if (f.kind !== 'entityList' || !Array.isArray(list) || list.length < LONG_LIST) continue
      const pause = workInSteps()
      const read: unknown[] = []
      for (const element of list) {
        const e = element === null || element === undefined ? null : this.convert(element, f.entity.name)
        if (e === null) return value
        read.push(e)
        await pause()
      }
      markReadAhead(read)
      // Spread copies own keys as data, so a "__proto__" key stays a key.
      out ??= { ...value }
      out[key] = read
    }
    return out ?? value
  }

  convertList<K extends BuiltInName>(list: unknown, type: K): BuiltInTypes[K][] | null
  convertList<T>(list: unknown, type: string): T[] | null
  convertList(list: unknown, type: string): unknown[] | null {
    if (list === null || list === undefined) return null
    try {
      if (!Array.isArray(list)) throw new Error(`List<${type}>: value is not a list`)
      return list.map((e) => _asT(e, type))
    } catch (error) {
      diagnostic(type, error)
      return []
    }
  }
}

export const jsonConvert = new JsonConvert()
