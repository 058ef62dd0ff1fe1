// The app service's answer envelope, the raw-body marker and the result types
// that tell the client (at run time) what a caller wants back.
import { jsonConvert, type EntityDef, type JsonMap } from '@/core/model'
import { ApiException } from './api_exception'

/** A response body passed on unconverted: a map, a list, a string or another JSON value. */
export class RawData {
  constructor(readonly value: unknown) {}
}

/** Envelope codes that mean success for the app-service client. */
export const whitelist: readonly string[] = Object.freeze(['qel-core-200', 'qel-core-201'])

/** Passes a payload on as the server sent it. */
const DYNAMIC = 'dynamic'

/**
 * What a caller wants from a response. TypeScript types are erased, so the
 * conversion target travels as a value; `R` is the type the call resolves to.
 */
export interface ResultType<R> {
  readonly kind: 'raw' | 'one' | 'list' | 'payload'
  /** The conversion registry's type name ("Map", an entity name) or "dynamic". */
  readonly typeName: string
  /** Type marker only; never set. */
  readonly _result?: R
}

export const Result = {
  /** The whole body, unconverted (no envelope check). */
  raw: Object.freeze({ kind: 'raw', typeName: DYNAMIC }) as ResultType<RawData>,
  /** The payload as the server sent it (answers the caller does not read into entities). */
  payload: Object.freeze({ kind: 'payload', typeName: DYNAMIC }) as ResultType<unknown>,
  /** The payload as a plain map. */
  map: Object.freeze({ kind: 'one', typeName: 'Map' }) as ResultType<JsonMap | null>,
  /** The payload as one entity. */
  one<E>(def: EntityDef<E>): ResultType<E | null> {
    return Object.freeze({ kind: 'one', typeName: def.name })
  },
  /** The payload as a list of entities. */
  list<E>(def: EntityDef<E>): ResultType<E[] | null> {
    return Object.freeze({ kind: 'list', typeName: def.name })
  },
}

function convertOne(value: unknown, typeName: string): unknown {
  return typeName === DYNAMIC ? value : jsonConvert.convert(value, typeName)
}

function convertMany(value: unknown, typeName: string): unknown[] | null {
  if (typeName === DYNAMIC) return Array.isArray(value) ? [...value] : null
  return jsonConvert.convertList(value, typeName)
}

/** The response envelope: "code", "msg", "data", "status". Every field is optional. */
export class ApiResponseEntity<T> {
  code?: string
  msg?: string
  data?: T | T[]
  status?: string

  /** `typeName` names the payload's type in the conversion registry, or "dynamic". */
  static fromJson<T>(json: JsonMap, isList: boolean, typeName: string): ApiResponseEntity<T> {
    const e = new ApiResponseEntity<T>()
    const text = (key: string) => jsonConvert.convert(json[key], 'String') ?? undefined
    e.code = text('code')
    e.msg = text('msg')
    e.status = text('status')
    const data = isList ? convertMany(json.data, typeName) : convertOne(json.data, typeName)
    if (data !== null && data !== undefined) e.data = data as T | T[]
    return e
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null, status: this.status ?? null }
  }
}

/** True when the body's "data" member is a list; false when it is not or cannot be read. */
export function dataIsList(body: unknown): boolean {
  try {
    return Array.isArray((body as JsonMap).data)
  } catch {
    return false
  }
}

/**
 * The payload in the shape `result` promises. A list where one value was
 * asked for (or the reverse) is the server breaking the contract.
 */
export function checkedResult<R>(result: ResultType<R>, value: unknown): R {
  const empty = value === null || value === undefined
  if (result.kind === 'one' && !empty && Array.isArray(value)) throw new ApiException('-1', '未知错误')
  if (result.kind === 'list' && !empty && !Array.isArray(value)) throw new ApiException('-1', '未知错误')
  return (empty ? null : value) as R
}
