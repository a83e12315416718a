/**
 * Ids for progress records, made on the device so that a record sent again after its reply was lost
 * is recognised by the server as the same record. The time and a per-context counter keep ids of one
 * context apart; the random part keeps contexts and devices apart, also where no crypto API exists
 * (the natively rendered screens' contexts).
 */
let counter = 0

function randomPart(): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto
  const words = new Uint32Array(2)
  if (c?.getRandomValues) c.getRandomValues(words)
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x100000000)
  return Array.from(words, (w) => w.toString(36).padStart(7, '0')).join('')
}

export function newRecordId(now: number = Date.now()): string {
  counter = (counter + 1) % 0x100000
  return `${now.toString(36)}-${counter.toString(36)}-${randomPart()}`
}
