// Whatever a server sends, the conversion ends in an entity with every field
// of its table typed (or in null), never in a throw, and never changes the
// prototypes that every object shares.
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { registeredEntities } from './registry'
import { jsonConvert } from './json_convert'
import type { EntityDef, Field } from './entity'

const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', 'polluted']

/** Decoded JSON as a body parser gives it: a "__proto__" key is an own key, not a prototype. */
const decoded = (value: unknown): unknown => JSON.parse(JSON.stringify(value))

const anyJson = fc.jsonValue({ maxDepth: 3 })
const hostileMap = fc.dictionary(fc.constantFrom(...HOSTILE_KEYS), fc.oneof(anyJson, fc.constant({ polluted: 'yes' })), { maxKeys: 4 })

/** A body for `def`: some of its own keys with any values (nested rows of the same kind), plus hostile keys. */
function bodyFor(def: EntityDef<unknown>): fc.Arbitrary<string> {
  const keys = Object.keys(def.fields)
  const own = fc.dictionary(fc.constantFrom(...keys), fc.oneof(anyJson, fc.array(fc.oneof(anyJson, hostileMap), { maxLength: 3 })), {
    maxKeys: Math.min(12, keys.length),
  })
  // JSON text, so that "__proto__" arrives as the parser delivers it.
  return fc.tuple(own, hostileMap).map(([a, b]) => {
    const pairs = [...Object.entries(a), ...Object.entries(b)].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    return `{${pairs.join(',')}}`
  })
}

function typed(f: Field, value: unknown): boolean {
  switch (f.kind) {
    case 'String':
      return typeof value === 'string' || (value === undefined && f.def === undefined)
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value)) || (value === undefined && f.def === undefined)
    case 'double':
      return typeof value === 'number' || value === undefined
    case 'any':
      return true
    case 'plainList':
    case 'entityList':
      return value === undefined || Array.isArray(value)
  }
}

const sharedPrototypes = () => [Object.prototype, Array.prototype, Function.prototype].map((p) => Object.getOwnPropertyNames(p).sort().join())
const before = sharedPrototypes()

afterEach(() => {
  expect(sharedPrototypes()).toEqual(before)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
})

describe.each(registeredEntities().map((def) => [def.name, def] as const))('%s from any server body', (_name, def) => {
  it('is null or has exactly the table\'s fields, each typed, defaults for the absent ones', () => {
    fc.assert(
      fc.property(bodyFor(def), (text) => {
        const body = JSON.parse(text) as Record<string, unknown>
        const entity = jsonConvert.convert<Record<string, unknown>>(body, def.name)
        if (entity === null) return
        expect(Object.getPrototypeOf(entity)).toBe(Object.prototype)
        expect(Object.keys(entity)).toEqual(Object.keys(def.fields))
        const defaults = def.create() as Record<string, unknown>
        for (const [key, f] of Object.entries(def.fields)) {
          expect(typed(f, entity[key]), `${def.name}.${key} = ${JSON.stringify(entity[key])}`).toBe(true)
          if (!Object.prototype.hasOwnProperty.call(body, key)) expect(entity[key]).toEqual(defaults[key])
        }
      }),
      { numRuns: 150 },
    )
  })

  it('never throws for values of another shape, alone or in lists', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, hostileMap), (value) => {
        const one = jsonConvert.convert(decoded(value), def.name)
        expect(one === null || typeof one === 'object').toBe(true)
        const list = jsonConvert.convertList(decoded(value), def.name)
        expect(list === null || Array.isArray(list)).toBe(true)
      }),
      { numRuns: 100 },
    )
  })
})

describe('plain values from any server body', () => {
  it.each(['String', 'int', 'double', 'bool', 'DateTime', 'Map'])('%s converts or gives null, never throws', (type) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, hostileMap, fc.string()), (value) => {
        expect(() => jsonConvert.convert(decoded(value), type)).not.toThrow()
        expect(() => jsonConvert.convertList(decoded(value), type)).not.toThrow()
      }),
      { numRuns: 200 },
    )
  })
})
