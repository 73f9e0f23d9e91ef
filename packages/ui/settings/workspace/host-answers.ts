// How the desktop host's answers are made fit to show: paths only when they are text, failures as their
// message without the bridge's prefix.
import { stripHostError, translate } from "../../shell";

/** The path when the host answered text, else null (an object or number is never shown). */
export function pathText(answer: unknown): string | null {
  return typeof answer === "string" && answer !== "" ? answer : null;
}

/** A host failure's message without the bridge prefix; "未知错误" when what was thrown is no message. */
export function hostErrorText(err: unknown): string {
  if (err instanceof Error || typeof err === "string") {
    const text = stripHostError(err).trim();
    if (text) return text;
  }
  return translate("未知错误");
}
