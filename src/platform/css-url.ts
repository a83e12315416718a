/**
 * A style's `url(...)` for an address that may come from the server: quoted, with the characters
 * that could end the string or the value written as escapes, so the address stays one value.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
