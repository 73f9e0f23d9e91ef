import { EN_DICTIONARY } from "./en-dictionary";
import { activeDictionary, currentLanguage, translate } from "./translate";

/** A dictionary key with placeholders, as a whole-text pattern that captures their values. */
export interface MessageTemplate {
  pattern: RegExp;
  key: string;
  names: string[];
  /** The longest literal piece of the key: a text lacking it cannot match, so the pattern is not tried. */
  anchor: string;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const CJK = /[\u4e00-\u9fff]/;
const MIN_LITERAL_CHARS = 4;

let built: { language: string; rows: MessageTemplate[] } | null = null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function templateOf(key: string): MessageTemplate | null {
  const names: string[] = [];
  const literals: string[] = [];
  let last = 0;
  for (const m of key.matchAll(PLACEHOLDER)) {
    literals.push(key.slice(last, m.index));
    names.push(m[1]);
    last = m.index + m[0].length;
  }
  if (names.length === 0) return null;
  literals.push(key.slice(last));
  // Templates with hardly any fixed text ("剩 {free}") would claim unrelated messages.
  if ([...literals.join("")].length < MIN_LITERAL_CHARS) return null;
  try {
    const source = literals.map(escapeRegExp).join("([\\s\\S]*?)");
    const anchor = literals.reduce((a, b) => (b.length > a.length ? b : a), "");
    return { pattern: new RegExp(`^${source}$`), key, names, anchor };
  } catch {
    return null;
  }
}

/**
 * The message templates: one row per `EN_DICTIONARY` key that has a placeholder and at least 4 other
 * characters, in dictionary order. Built on first use and again when the UI language has changed.
 */
export function messageTemplates(): readonly MessageTemplate[] {
  const language = currentLanguage();
  if (built?.language !== language) {
    const rows: MessageTemplate[] = [];
    for (const key of Object.keys(EN_DICTIONARY)) {
      const row = templateOf(key);
      if (row) rows.push(row);
    }
    built = { language, rows };
  }
  return built.rows;
}

/**
 * A message that was put together in Chinese (a toast, an error line), in the current language: a known
 * text is translated whole; else the first template matching the whole text is translated with the
 * captured pieces inserted as they are. Unchanged when empty, under zh, without any CJK ideograph, or
 * when nothing matches. Never throws.
 */
export function retranslateMessage(text: string): string {
  if (!text || currentLanguage() === "zh" || !CJK.test(text)) return text;
  if (Object.hasOwn(activeDictionary(), text) || Object.hasOwn(EN_DICTIONARY, text)) return translate(text);
  for (const row of messageTemplates()) {
    if (!text.includes(row.anchor)) continue;
    const m = row.pattern.exec(text);
    if (!m) continue;
    const values: Record<string, string> = {};
    row.names.forEach((name, i) => {
      values[name] = m[i + 1];
    });
    return translate(row.key, values);
  }
  return text;
}
