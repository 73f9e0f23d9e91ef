import { indentLess, indentMore } from "@codemirror/commands";
import type { KeyBinding } from "@codemirror/view";

/** Code editors: Tab indents the selected lines, Shift+Tab outdents them. */
export const tabIndentBinding: KeyBinding = { key: "Tab", run: indentMore, shift: indentLess };
