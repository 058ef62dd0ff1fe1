// The update service's answer. Its keys are typed: a value of another type
// means the answer cannot be trusted, so reading gives nothing at all.
import { isJsonMap, type JsonMap } from '@/core/model'

/** The only kind of update there is: the dialog can always be closed. */
export const UPDATE_TYPE = 'UPDATE_TYPE_UN_FORCE_UPDATE'

type KeyType = 'string' | 'boolean'

class WrongType extends Error {}

function read<T extends string | boolean>(map: JsonMap | undefined, key: string, type: KeyType, fallback: T): T {
  const value = map?.[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== type) throw new WrongType(key)
  return value as T
}

/** A plain text-keyed copy of a map in the answer; absent when missing, an error when not a map. */
function plainMap(value: unknown, key: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined
  if (!isJsonMap(value)) throw new WrongType(key)
  return JSON.parse(JSON.stringify(value)) as JsonMap
}

export class UpdateEntity {
  private constructor(
    readonly updateInfo: JsonMap | undefined,
    readonly noticeInfo: JsonMap | undefined,
    readonly apkUrl: string,
    readonly vpn: boolean,
    readonly version_number: string,
    readonly hotter_number: string,
    readonly isUpdate: boolean,
    readonly isApk: boolean,
    readonly title: string,
    readonly content: string,
  ) {}

  /**
   * Reads the whole response body (`{"data": {"updateInfo", "noticeInfo"}}`).
   * Null when there is no "data" map or a known key holds a value of another type.
   */
  static fromJson(body: unknown): UpdateEntity | null {
    if (!isJsonMap(body) || !isJsonMap(body.data)) return null
    try {
      const u = plainMap(body.data.updateInfo, 'updateInfo')
      const n = plainMap(body.data.noticeInfo, 'noticeInfo')
      return new UpdateEntity(
        u,
        n,
        read(u, 'apkUrl', 'string', ''),
        read(u, 'vpn', 'boolean', false),
        read(u, 'version_number', 'string', ''),
        read(u, 'hotter_number', 'string', ''),
        read(u, 'isUpdate', 'boolean', false),
        read(u, 'isApk', 'boolean', false),
        read(n, 'title', 'string', ''),
        read(n, 'content', 'string', ''),
      )
    } catch (error) {
      if (error instanceof WrongType) return null
      throw error
    }
  }
}
