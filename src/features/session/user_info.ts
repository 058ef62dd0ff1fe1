import { shallowReactive } from 'vue'
import type { ZovLoginEntity } from '@/core/model'

/**
 * The process-wide copy of the session. The user counts as signed in exactly
 * when `userId` is not empty. Reactive, so screens that show the signed-in
 * user redraw when the session changes.
 */
export class ZovtUserInfoInstance {
  private static _singleton: ZovtUserInfoInstance | undefined

  token = ''
  userId = ''
  loginEntity: ZovLoginEntity | undefined = undefined

  private constructor() {}

  static get instance(): ZovtUserInfoInstance {
    ZovtUserInfoInstance._singleton ??= shallowReactive(new ZovtUserInfoInstance())
    return ZovtUserInfoInstance._singleton
  }

  get isSignedIn(): boolean {
    return this.userId !== ''
  }

  /** Makes `entity` the current session: its token, its user id and the entity itself. */
  adopt(entity: ZovLoginEntity): void {
    this.token = entity.token ?? ''
    this.userId = entity.userId ?? ''
    this.loginEntity = entity
  }

  clear(): void {
    this.token = ''
    this.loginEntity = undefined
    this.userId = ''
  }
}
