/*
 * Gives access to the file plugin's constants through one module-level table. initPackageInfo
 * loads that table, and both the static getter and the instance's path getter read from it.
 */
import { ANFilePlugin } from '@/channel/android/an_file_plugin'
import { ConstantTable } from '@/channel/constant_table'

const table = new ConstantTable(() => ANFilePlugin.instance.getConstants())

export class FileProvider {
  static get constants(): Record<string, unknown> | undefined {
    return table.constants
  }

  static initPackageInfo(): Promise<void> {
    return table.load()
  }

  /** Directory for downloads; "" where the host offers none. */
  get APP_DOWNLOAD_PATH(): string {
    return table.text('APP_DOWNLOAD_PATH')
  }
}

let provider: FileProvider | undefined
/**
 * Creates the instance on the first call and returns the same one afterwards.
 */
export function rFileProvider(): FileProvider {
  provider ??= new FileProvider()
  return provider
}
