// Where the networking layer reads the session's token. The session installs
// its copy at start-up (features/session/install_session.ts); the core never
// reaches up for it.

/** What the interceptors read of the session: the token it signs requests with, "" when none. */
export interface TokenSource {
  readonly token: string
}

const signedOut: TokenSource = { token: '' }
let source: TokenSource = signedOut

/** Makes `next` the source every request reads its token from. */
export function setTokenSource(next: TokenSource): void {
  source = next
}

/** The token of the current session; "" before a source is set or while nobody is signed in. */
export function sessionToken(): string {
  return source.token ?? ''
}
