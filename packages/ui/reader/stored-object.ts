/** The JSON object stored under key in web-view storage; an empty object when missing, unreadable or not an object. */
export function readStoredObject<T>(key: string): Record<string, T> {
  try {
    const text = globalThis.localStorage?.getItem(key);
    const v = text ? JSON.parse(text) : null;
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
