/**
 * What a server may send in a field the screen shows as text or as a price, and what each screen
 * is expected to make of it: the text as sent (numbers as digits) or nothing, and the price as sent
 * when it is a number or numeric text, else nothing (the screen's fallback).
 */
export const WRONG_TYPES: { kind: string; value: unknown; text: string | null; price: number | string | null }[] = [
  { kind: 'a record', value: { x: 1 }, text: null, price: null },
  { kind: 'a list', value: [1, 2], text: null, price: null },
  { kind: 'a number', value: 12.5, text: '12.5', price: 12.5 },
  { kind: 'text', value: 'abc', text: 'abc', price: null },
  { kind: 'numeric text', value: '99.00', text: '99.00', price: '99.00' },
  { kind: 'a boolean', value: true, text: null, price: null },
  { kind: 'null', value: null, text: null, price: null },
]

/** The table as `it.each` rows: kind, value, text, price. */
export const wrongTypeRows = WRONG_TYPES.map(({ kind, value, text, price }) => [kind, value, text, price] as const)
