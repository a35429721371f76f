/**
 * The address as a CSS `url("…")`. It comes from the API, so the characters that could end the
 * string or the declaration are written as CSS escapes: a bad address is a missing picture,
 * never more style.
 */
export function cssUrl(uri: string): string {
  return `url("${uri.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
