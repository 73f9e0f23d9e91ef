import { translate } from "../../shell";
import { libraryApp } from "../undo-scopes/app-state";
import type { Vault } from "../vault/vault";

/** The open library, or the refusal "还没打开书库". */
export function openVault(): Vault {
  const vault = libraryApp().vault;
  if (!vault) throw new Error(translate("还没打开书库"));
  return vault;
}

/** Switches the map-like views to "read", so that a source just made is seen. */
export function showReader(): void {
  const app = libraryApp();
  if (app.view === "map" || app.view === "note") app.patch({ view: "read" });
}

/** Opens a source of the open collection through the global store. */
export function openSourcePath(path: string): void {
  libraryApp().openSource(path);
}

// Backslash, slash, colon, *, ?, ", <, >, | — the characters file systems refuse in a name.
const NAME_CHARS = /[\\/:*?"<>|]/g;

/** The name with each character a file system refuses made "-", trimmed. */
export function dashName(name: string): string {
  return name.replace(NAME_CHARS, "-").trim();
}
