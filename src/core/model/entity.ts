// Entities are declared once, as ordered tables of fields; the TypeScript
// type, the reader and the writer are all derived from the table.
import { jsonConvert, isJsonMap, type JsonMap } from './json_convert'
import { isReadAhead } from './read_lists'

interface TextField<D extends string | undefined> { readonly kind: 'String'; readonly def: D }
interface NumberField<K extends 'int' | 'double', D extends number | undefined> { readonly kind: K; readonly def: D }
/** Any JSON value, kept as it is; absent by default. */
interface AnyField { readonly kind: 'any' }
/** A list of plain JSON values, kept as they are; absent by default, empty when the value is no list. */
interface PlainListField { readonly kind: 'plainList' }
/** A list of registered entities; absent by default. */
interface EntityListField<E> { readonly kind: 'entityList'; readonly entity: EntityDef<E> }

export type Field =
  | TextField<string | undefined>
  | NumberField<'int' | 'double', number | undefined>
  | AnyField
  | PlainListField
  | EntityListField<unknown>

type FieldValue<F> =
  F extends TextField<infer D> ? string | D
  : F extends NumberField<'int' | 'double', infer D> ? number | D
  : F extends AnyField ? unknown
  : F extends PlainListField ? unknown[] | undefined
  : F extends EntityListField<infer E> ? E[] | undefined
  : never

export type EntityOf<S> = { -readonly [K in keyof S]: FieldValue<S[K]> }

/** The entity type of a definition: `type X = EntityType<typeof X>`. */
export type EntityType<D> = D extends EntityDef<infer E> ? E : never

export const field = {
  text: <D extends string = ''>(def: D = '' as D): TextField<D> => ({ kind: 'String', def }),
  textOrAbsent: (): TextField<undefined> => ({ kind: 'String', def: undefined }),
  int: (): NumberField<'int', number> => ({ kind: 'int', def: 0 }),
  intOrAbsent: (): NumberField<'int', undefined> => ({ kind: 'int', def: undefined }),
  doubleOrAbsent: (): NumberField<'double', undefined> => ({ kind: 'double', def: undefined }),
  any: (): AnyField => ({ kind: 'any' }),
  plainList: (): PlainListField => ({ kind: 'plainList' }),
  list: <E>(entity: EntityDef<E>): EntityListField<E> => ({ kind: 'entityList', entity }),
}

export interface EntityDef<E> {
  readonly name: string
  readonly fields: Readonly<Record<string, Field>>
  /** A new entity with every field at its default. */
  create(): E
  /** Reads every key of the table; throws when a nested element is unreadable. */
  fromJson(json: JsonMap): E
  /** Every key in table order; nested entities through their own writers. */
  toJson(entity: E): JsonMap
}

function readField(f: Field, value: unknown, entityName: string, key: string): unknown {
  switch (f.kind) {
    case 'String':
    case 'int':
    case 'double': {
      const v = jsonConvert.convert(value, f.kind)
      return v === null ? f.def : v
    }
    case 'any':
      return value ?? undefined
    case 'plainList':
      // Never fails: a value that is not a list reads as an empty list.
      return jsonConvert.convertList(value, 'dynamic') ?? undefined
    case 'entityList': {
      if (value === null || value === undefined) return undefined
      if (isReadAhead(value)) return value
      if (!Array.isArray(value)) throw new Error(`${entityName}.${key}: not a list`)
      return value.map((element, i) => {
        const e = jsonConvert.convert(element, f.entity.name)
        if (e === null) throw new Error(`${entityName}.${key}[${i}]: unreadable ${f.entity.name}`)
        return e
      })
    }
  }
}

function writeField(f: Field, value: unknown): unknown {
  if (f.kind === 'entityList') {
    return Array.isArray(value) ? value.map((e) => f.entity.toJson(e)) : null
  }
  return value === undefined ? null : value
}

function defaultOf(f: Field): unknown {
  return f.kind === 'String' || f.kind === 'int' || f.kind === 'double' ? f.def : undefined
}

/**
 * A blank of an entity: a plain object holding every key (null). Parsed from
 * JSON, as a service's row is, its fields live inside the object itself;
 * an object literal filled key by key keeps most of them in a second store
 * beside it, which a list of thousands of rows pays for every row.
 */
function blankOf(keys: readonly string[]): () => Record<string, unknown> {
  const text = JSON.stringify(Object.fromEntries(keys.map((k) => [k, null])))
  return () => JSON.parse(text) as Record<string, unknown>
}

export function defineEntity<const S extends Record<string, Field>>(name: string, fields: S): EntityDef<EntityOf<S>> {
  type E = EntityOf<S>
  const keys = Object.keys(fields)
  const blank = blankOf(keys)
  const create = (): E => {
    const e = blank()
    for (const k of keys) e[k] = defaultOf(fields[k])
    return e as E
  }
  return Object.freeze({
    name,
    fields,
    create,
    fromJson(json: JsonMap): E {
      if (!isJsonMap(json)) throw new Error(`${name}: not a map`)
      // One pass, fields in table order: a list of thousands of rows reads each row once.
      const e = blank()
      for (const k of keys) {
        const f = fields[k]
        e[k] = Object.prototype.hasOwnProperty.call(json, k) ? readField(f, json[k], name, k) : defaultOf(f)
      }
      return e as E
    },
    toJson(entity: E): JsonMap {
      const out: JsonMap = {}
      const src = entity as Record<string, unknown>
      for (const k of keys) out[k] = writeField(fields[k], src[k])
      return out
    },
  })
}
