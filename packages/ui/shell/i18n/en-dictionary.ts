import { SHELL_EN } from "../en";
import { WORKSPACE_EN } from "../workspace/en";

const merged: Record<string, string> = { ...SHELL_EN, ...WORKSPACE_EN };

/**
 * English for every Chinese source string of the interface, keyed by the exact source string. The shell
 * holds its own entries; every other subsystem keeps its entries in its folder's en.ts, and the
 * composition root adds them through `registerEnglish` before the first text is looked up.
 */
export const EN_DICTIONARY: Readonly<Record<string, string>> = merged;

/**
 * Adds a subsystem's English texts to `EN_DICTIONARY`, in place, so lookups already holding the
 * dictionary see them; for a key given twice the later registration wins.
 */
export function registerEnglish(...dictionaries: readonly Readonly<Record<string, string>>[]): void {
  for (const dictionary of dictionaries) Object.assign(merged, dictionary);
}
