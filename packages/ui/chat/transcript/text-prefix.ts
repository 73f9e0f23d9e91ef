/**
 * Whether `text` starts with `prefix`. Slicing and comparing whole strings is a block compare in the
 * engine, many times faster than `startsWith` on long texts; streaming calls this on every update.
 */
export function hasPrefix(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}
