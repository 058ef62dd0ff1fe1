import type { InternalAxiosRequestConfig } from 'axios'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import type { NetInterceptor } from './net_provider'

export const TOKEN_HEADER = 'token'

/** Adds the session token to every outgoing request of the app-service client. */
export class TokenInterceptor implements NetInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = ZovtUserInfoInstance.instance.token ?? ''
    if (token !== '') config.headers.set(TOKEN_HEADER, token)
    return config
  }
}
