import type { InternalAxiosRequestConfig } from 'axios'
import type { NetInterceptor } from './net_provider'
import { sessionToken } from './token_source'

export const TOKEN_HEADER = 'token'

/** Adds the session token to every outgoing request of the app-service client. */
export class TokenInterceptor implements NetInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = sessionToken()
    if (token !== '') config.headers.set(TOKEN_HEADER, token)
    return config
  }
}
