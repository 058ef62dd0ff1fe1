/*
 * Supplies the host's permission names from one module-wide table and passes permission checks on
 * to the Android plugin.
 */
import { ANPermissionsPlugin } from '@/channel/android/an_permissions_plugin'
import { ConstantTable } from '@/channel/constant_table'

/**
 * Passed as a function, so the plugin instance is looked up when the table asks for its constants.
 */
const table = new ConstantTable(() => ANPermissionsPlugin.instance.getConstants())

/** The getters give the host's own permission names, passed back unread to `checkPermission`. */
export class PermissionProvider {
  static get constants(): Record<string, unknown> | undefined {
    return table.constants
  }

  static initPackageInfo(): Promise<void> {
    return table.load()
  }

  get CAMERA(): string {
    return table.text('CAMERA')
  }

  get MANAGE_EXTERNAL_STORAGE(): string {
    return table.text('MANAGE_EXTERNAL_STORAGE')
  }

  get REQUEST_INSTALL_PACKAGES(): string {
    return table.text('REQUEST_INSTALL_PACKAGES')
  }

  checkPermission(names: string[]): Promise<boolean> {
    return ANPermissionsPlugin.instance.checkPermission(names)
  }
}

/**
 * Created on first use. The names live in the module's table, so separate instances would share
 * them.
 */
let provider: PermissionProvider | undefined
export function rPermissionProvider(): PermissionProvider {
  provider ??= new PermissionProvider()
  return provider
}
