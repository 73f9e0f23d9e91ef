// The readable part of a provider's error text.
import { translate } from "../../shell";

const MESSAGE_PAIR = /"message"\s*:\s*"([^"]*)"/g;

/**
 * The readable part of a provider's error text: the value of its last `"message": "..."` pair (after
 * escaped quotes and escaped line breaks are undone), else the whole text, at most 200 characters.
 * An empty text gives "请求失败" in the UI language.
 */
export function errorText(text: string | undefined | null): string {
  if (!text) return translate("请求失败");
  const plain = text.replace(/\\+n/g, " ").replace(/\\+"/g, '"');
  let found: string | undefined;
  for (const m of plain.matchAll(MESSAGE_PAIR)) found = m[1];
  return [...(found ?? plain)].slice(0, 200).join("");
}
