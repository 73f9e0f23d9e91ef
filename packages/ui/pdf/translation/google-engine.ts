// The web engine: Google's public translation endpoint, one form POST per batch. Its host is a setting.
import { sameText } from "./compare";
import type { EngineAnswers, TranslationSegment } from "./types";

/** Web-view storage key of the endpoint's host; unset or not an http(s) address gives the public one. */
export const GOOGLE_HOST_KEY = "bf:tr-google-host";
export const GOOGLE_PUBLIC_HOST = "https://translate.googleapis.com";

export const GOOGLE_LANGUAGE_CODES: Record<string, string> = { zh: "zh-CN" };

/** The endpoint's host address without a trailing slash. */
export function googleTranslateHost(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(GOOGLE_HOST_KEY);
  } catch {
    // no storage: the public host
  }
  if (stored) {
    try {
      const url = new URL(stored);
      if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
    } catch {
      // not an address: the public host
    }
  }
  return GOOGLE_PUBLIC_HOST;
}

/** Translates one batch with the web endpoint; throws "Google <status>" on a failed answer. */
export async function translateWithGoogle(
  segments: TranslationSegment[],
  target: string,
): Promise<EngineAnswers> {
  const code = GOOGLE_LANGUAGE_CODES[target] ?? target;
  const body = segments.map((s) => `q=${encodeURIComponent(s.plain ?? s.text)}`).join("&");
  const res = await fetch(
    `${googleTranslateHost()}/translate_a/t?client=gtx&sl=auto&tl=${encodeURIComponent(code)}`,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body,
    },
  );
  if (!res.ok) throw new Error(`Google ${res.status}`);
  const data: unknown = await res.json();
  // one entry per field; a single field may come back as its entry alone (a pair or a bare text)
  const entries: unknown[] = !Array.isArray(data)
    ? [data]
    : segments.length === 1 && !Array.isArray(data[0])
      ? [data]
      : data;
  return segments.map((s, i) => {
    const entry = entries[i];
    const [text, lang] = Array.isArray(entry) ? entry : [entry, undefined];
    if (typeof text !== "string") return undefined;
    if (typeof lang === "string" && lang.toLowerCase().startsWith(target)) return null;
    return sameText(text, s.plain ?? s.text) ? null : text;
  });
}
