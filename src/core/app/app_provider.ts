/*
 * Serves the app's name and version from constants the host supplies: one module-wide table
 * fetches them through initPackageInfo, and the getters answer "" until that load has succeeded.
 */
import { ANAppPlugin } from '@/channel/android/an_app_plugin'
import { ConstantTable } from '@/channel/constant_table'

const table = new ConstantTable(() => ANAppPlugin.instance.getConstants())

export class AppProvider {
  static get constants(): Record<string, unknown> | undefined {
    return table.constants
  }

  static initPackageInfo(): Promise<void> {
    return table.load()
  }

  get appVersionName(): string {
    return table.text('AppVersionName')
  }

  get appPackageName(): string {
    return table.text('AppPackageName')
  }
}

let provider: AppProvider | undefined
export function rAppProvider(): AppProvider {
  provider ??= new AppProvider()
  return provider
}
