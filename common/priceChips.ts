import type { Api } from './api'
import { Msg, type Envelope } from './records/envelope'
import { rows, same, str } from './records/fields'

/** One price chip of a composer. */
export interface PriceChip {
  label: string
  /** "" is the "其他" chip, which opens the custom amount. */
  price: string
}

export const OTHER_CHIP: PriceChip = { label: '其他', price: '' }

/** The chips before the server has suggested any. */
export const defaultPriceChips: readonly PriceChip[] = [
  { label: '免费', price: '0' },
  ...['1', '3', '5', '8', '10', '12', '15', '18', '20', '28'].map((p) => ({ label: `${p}元`, price: p })),
  OTHER_CHIP,
]

/** More suggestions than this are cut to it. */
export const SUGGESTED_PRICES = 8

/** How a composer turns the server's suggested prices into chips. */
export interface Suggestions {
  /** The endpoint that suggests prices (a list of rows with `Price`). */
  path: string
  /** The chip placed before the suggestions. */
  first: PriceChip
  /** Fewer suggestions than this keep the default chips. */
  fewest: number
  /** More suggestions than this are cut to it; 8 unless told. */
  most?: number
}

/** The chips a suggestion reply makes: `first`, up to `most` (8) suggestions, "其他"; null when the default chips stay. */
export function suggestedChips(reply: Envelope, how: Suggestions): PriceChip[] | null {
  const list = rows<{ Price?: unknown }>(reply.data)
  if (reply.msg !== Msg.ok || list.length < how.fewest) return null
  return [
    { ...how.first },
    ...list.slice(0, how.most ?? SUGGESTED_PRICES).map((row) => ({ label: `${str(row.Price)}元`, price: str(row.Price) })),
    { ...OTHER_CHIP },
  ]
}

/** Ask the server for suggested prices; null when the default chips stay. */
export async function fetchSuggestedChips(api: Api, how: Suggestions): Promise<PriceChip[] | null> {
  return suggestedChips(await api.httpGetRequest(how.path), how)
}

/** A chip chosen by position, and whether the custom amount is open. */
export interface ChipChoice {
  index: number
  custom: boolean
}

/**
 * Where a choice made by position lands when the chips change under it: on
 * the chip of the same price, else on "其他" with the custom amount open, so
 * the price the author chose is kept. The untouched first chip stays.
 */
export function keepChoiceOn(chips: readonly PriceChip[], choice: ChipChoice, price: unknown): ChipChoice {
  if (choice.index === 0 && !choice.custom) return choice
  const custom = chips.length - 1
  const match = choice.custom ? -1 : chips.findIndex((c, i) => i !== custom && c.price === str(price))
  return match >= 0 ? { index: match, custom: false } : { index: custom, custom: true }
}

/** A chip highlighted by value: it is on while its value equals the field's, so a typed 5 lights "5元". */
export function chipOn(chipValue: string, current: unknown): boolean {
  return same(current, chipValue)
}

/** A discount every buyer gets on a composed article: a share of the price in tenths, 10 = none. */
export interface DiscountChoice {
  label: string
  value: number
}

/** The composers' ten discount choices: "不设" and 9折 down to 1折. */
export const discountChoices: readonly DiscountChoice[] = [
  { label: '不设', value: 10 },
  ...[9, 8, 7, 6, 5, 4, 3, 2, 1].map((v) => ({ label: `${v}折`, value: v })),
]
