import { ANDevicePlugin } from '@/channel/android/an_device_plugin'
import { ConstantTable } from '@/channel/constant_table'

const table = new ConstantTable(() => ANDevicePlugin.instance.getConstants())

/** Used through its static members only. */
export class DeviceProvider {
  static get constants(): Record<string, unknown> | undefined {
    return table.constants
  }

  static initPackageInfo(): Promise<void> {
    return table.load()
  }

  /** The device's stable identifier; "" until the table is loaded. */
  static get uniqueDeviceId(): string {
    return table.text('UniqueDeviceId')
  }
}
