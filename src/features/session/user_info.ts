import type { ZovLoginEntity } from '@/core/model'

/**
 * The process-wide copy of the session. The user counts as signed in exactly
 * when `userId` is not empty.
 */
export class ZovtUserInfoInstance {
  private static _singleton: ZovtUserInfoInstance | undefined

  token = ''
  userId = ''
  loginEntity: ZovLoginEntity | undefined = undefined

  private constructor() {}

  static get instance(): ZovtUserInfoInstance {
    ZovtUserInfoInstance._singleton ??= new ZovtUserInfoInstance()
    return ZovtUserInfoInstance._singleton
  }

  get isSignedIn(): boolean {
    return this.userId !== ''
  }
}
