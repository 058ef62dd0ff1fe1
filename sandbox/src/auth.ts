// Sessions: tokens issued at login, their lifetime, and renewal by user id.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Clock } from './db/database.ts'
import type { UserColumns } from './db/schema.ts'
import type { SessionUser } from './query/engine.ts'

/** A user as the service reads it. */
export interface UserRow extends UserColumns {
  PWD_HASH: string
  ZHZT: string
  INSERT_DATE: number
  AVATAR_ID: string | null
}

const USER_COLUMNS = `UUID, KIND, USERNAME, PWD_HASH, REALNAME, PHONE, IDCARD, EMAIL, XB, CSRQ, QYMC, XYDM, QYLX, FRXM,
  DEPT_ID, DEPT_NAME, ZW, XXTS, SMRZZT, ZHZT, NICKNAME, INSERT_DATE, AVATAR_ID`

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url')

export class Sessions {
  /** Lifetime of newly issued tokens; a test route may change it. */
  lifetimeSeconds: number

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    lifetimeSeconds: number,
    private readonly renewalWindowSeconds: number,
  ) {
    this.lifetimeSeconds = lifetimeSeconds
  }

  userById(uuid: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE UUID = ?`).get(uuid) as UserRow | undefined
  }

  /** Finds a member by user name, phone, identity-card number or credit code, or a manager by name or phone. */
  findForLogin(kind: 'gr' | 'qy' | 'manager', name: string): UserRow | undefined {
    return this.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE KIND = ? AND (USERNAME = ? OR PHONE = ? OR
        (IDCARD <> '' AND IDCARD = ?) OR (XYDM <> '' AND XYDM = ?)) ORDER BY USERNAME = ? DESC LIMIT 1`)
      .get(kind, name, name, name, name, name) as UserRow | undefined
  }

  /** Issues a token for `loginId` (the user id with its "_mobile"/"_pc" ending). */
  issue(user: UserRow, loginId: string, clientIp: string): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock()
    this.db
      .prepare('INSERT INTO sessions (TOKEN_HASH, USER_ID, LOGIN_ID, CLIENT_IP, ISSUED_AT, EXPIRES_AT) VALUES (?, ?, ?, ?, ?, ?)')
      .run(hashToken(token), user.UUID, loginId, clientIp, now, now + this.lifetimeSeconds * 1000)
    return token
  }

  /** The signed-in user of a live token, or null for a missing, unknown or expired one. */
  verify(token: string | undefined): SessionUser | null {
    if (!token || token.length > 200) return null
    const row = this.db
      .prepare(`SELECT s.LOGIN_ID, u.UUID, u.KIND, u.USERNAME FROM sessions s JOIN users u ON u.UUID = s.USER_ID
        WHERE s.TOKEN_HASH = ? AND s.EXPIRES_AT > ?`)
      .get(hashToken(token), this.clock()) as { LOGIN_ID: string; UUID: string; KIND: SessionUser['kind']; USERNAME: string } | undefined
    return row ? { uuid: row.UUID, kind: row.KIND, userName: row.USERNAME, loginId: row.LOGIN_ID } : null
  }

  /**
   * The user behind a renewal request. The protocol renews by user id alone;
   * only an id that was issued a token within the renewal window qualifies.
   */
  renewable(loginId: string): UserRow | undefined {
    const row = this.db
      .prepare('SELECT USER_ID FROM sessions WHERE LOGIN_ID = ? AND ISSUED_AT > ? ORDER BY ISSUED_AT DESC LIMIT 1')
      .get(loginId, this.clock() - this.renewalWindowSeconds * 1000) as { USER_ID: string } | undefined
    return row ? this.userById(row.USER_ID) : undefined
  }

  /** Ends the live tokens (all, or one user's) at once. */
  expire(userName?: string): number {
    const now = this.clock()
    return userName === undefined
      ? this.db.prepare('UPDATE sessions SET EXPIRES_AT = ? WHERE EXPIRES_AT > ?').run(now, now).changes
      : this.db
          .prepare('UPDATE sessions SET EXPIRES_AT = ? WHERE EXPIRES_AT > ? AND USER_ID IN (SELECT UUID FROM users WHERE USERNAME = ?)')
          .run(now, now, userName).changes
  }

  /** Gives the live tokens the current lifetime, counted from their issue. */
  applyLifetimeToLive(): void {
    const now = this.clock()
    this.db.prepare('UPDATE sessions SET EXPIRES_AT = ISSUED_AT + ? WHERE EXPIRES_AT > ?').run(this.lifetimeSeconds * 1000, now)
  }
}
