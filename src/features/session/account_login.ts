import type { ZovLoginEntity } from '@/core/model'
import { zovLoginProvider } from './login_notifier'
import { zovLoginManageProvider } from './login_manage_notifier'

/** The login record the account screens show: the manager holder's in a manager session, the member holder's otherwise. */
export function shownLoginEntity(): ZovLoginEntity | undefined {
  const manage = zovLoginManageProvider()
  return manage.isManage ? manage.loginEntity : zovLoginProvider().loginEntity
}
