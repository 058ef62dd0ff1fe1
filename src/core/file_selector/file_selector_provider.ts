import { ANFileSelectorPlugin } from '@/channel/android/an_file_selector_plugin'
import { ConstantTable } from '@/channel/constant_table'

const table = new ConstantTable(() => ANFileSelectorPlugin.instance.getConstants())

/** Used through its static members only; the program reads no key of its table. */
export class FileSelectorProvider {
  static get constants(): Record<string, unknown> | undefined {
    return table.constants
  }

  static initPackageInfo(): Promise<void> {
    return table.load()
  }
}
