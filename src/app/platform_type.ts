// The platform detected at start-up, as a provider of the root scope. Its own
// body fails; the root scope overrides it, so only code outside the running
// app (a stray test, a module-level read) sees the failure.
import { getActivePinia, type Pinia } from 'pinia'
import type { PlatformType } from '@/config/flavor'

export class UnimplementedError extends Error {
  constructor(what: string) {
    super(`UnimplementedError: ${what}`)
    this.name = 'UnimplementedError'
  }
}

const overrides = new WeakMap<Pinia, PlatformType>()

/** The root scope's override; start-up calls it once. */
export function overridePlatformType(scope: Pinia, platform: PlatformType): void {
  overrides.set(scope, platform)
}

export function platformTypeProvider(scope: Pinia | undefined = activeScope()): PlatformType {
  const platform = scope && overrides.get(scope)
  if (platform === undefined) throw new UnimplementedError('platformTypeProvider is read outside the root scope')
  return platform
}

function activeScope(): Pinia | undefined {
  try {
    return getActivePinia()
  } catch {
    return undefined
  }
}
