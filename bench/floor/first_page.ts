// What the floors share: the rows of the home list's first page, and the
// request the page's head sent for it (the build writes the same script as
// into the app).
import { EARLY_HOME_GLOBAL, type EarlyHomeRequest } from '../../src/features/home/early_home_request'

export interface Row {
  UUID: string
  BDMC: string
  PROJECTCODE: string
  GPJG: string
  GPJSSJ: string
  SZDQ: string
}
export type Page = { data?: { DataList?: Row[] } }

export const sent = (window as unknown as Record<string, EarlyHomeRequest | undefined>)[EARLY_HOME_GLOBAL]
