// Today's date as the coding prompts write it.
import { bilingual } from "../../shell";

/** A long date with the weekday: "2026年12月19日星期六" in Chinese, else "Saturday, December 19, 2026". */
export function formatPromptDate(now = new Date()): string {
  return new Intl.DateTimeFormat(bilingual("zh-CN", "en-US"), {
    year: "numeric",
    month: "long",
    day: "numeric",
    weekday: "long",
  }).format(now);
}
