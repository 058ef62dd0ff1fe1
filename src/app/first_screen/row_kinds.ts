// The kinds of project row the home draws (the branches of its row template),
// for the first screen: the build draws one row of each kind with marks for
// its texts, and the page's script picks a row's kind and puts its texts in.
import { homeAmount } from '@/features/home/home_amount'

export interface RowKindFlags {
  /** A project of several lots: "详见各标的" instead of a price. */
  lots: boolean
  /** A kind tag ("XMLX") at the foot. */
  tag: boolean
  /** A region ("SZDQ") at the foot. */
  region: boolean
}
export type RowKind = string
export interface RowKindEntry extends RowKindFlags {
  key: RowKind
}

/** The row's texts, as the server sends them; the price is drawn as `homeAmount` gives it. */
export const ROW_TEXT_FIELDS = ['BDMC', 'PROJECTCODE', 'GPJG', 'GPJSSJ', 'XMLX', 'SZDQ'] as const
export type RowTextField = (typeof ROW_TEXT_FIELDS)[number]

/** Private-use characters around a field's name: no server text can be mistaken for it. */
export function rowTextMark(field: RowTextField): string {
  return `\uE000${field}\uE001`
}
export const ROW_TEXT_MARK = /\uE000(\w+)\uE001/g

export function rowKindKey({ lots, tag, region }: RowKindFlags): RowKind {
  return `${lots ? 'l' : 'p'}${tag ? 't' : ''}${region ? 'r' : ''}`
}

export interface RowTexts {
  ZC: string
  GPJG: string
  XMLX: string
  SZDQ: string
}

export function rowKindOf(row: RowTexts): RowKind {
  return rowKindKey({ lots: homeAmount(row) === null, tag: row.XMLX !== '', region: row.SZDQ !== '' })
}

/** What replaces a field's mark in a row of that data. */
export function rowText(row: RowTexts & Record<RowTextField, string>, field: RowTextField): string {
  return field === 'GPJG' ? (homeAmount(row) ?? '') : row[field]
}

export const ROW_KINDS: readonly RowKindEntry[] = [false, true].flatMap((lots) =>
  [false, true].flatMap((tag) => [false, true].map((region) => ({ lots, tag, region, key: rowKindKey({ lots, tag, region }) }))),
)
