import { glyphsToKeyText, offerHelpTexts, openSettings } from "../../shell";
import { SYNC_GUIDE } from "../../sync";
import { USER_GUIDE } from "./user-guide";

/** One help document: its id, its name (Chinese UI text) and its Markdown text. */
export interface HelpDoc {
  id: "guide" | "sync";
  name: string;
  text: string;
}

/** The help documents in display order: the sync setup guide first, then the user guide. */
export const HELP_DOCS: readonly HelpDoc[] = [
  { id: "sync", name: "同步配置说明", text: glyphsToKeyText(SYNC_GUIDE) },
  { id: "guide", name: "使用说明", text: glyphsToKeyText(USER_GUIDE) },
];

// Chinese is the interface's own language and comes without a pack: its documents load with the tab
offerHelpTexts("zh", () =>
  import("./help-texts-zh").then((m) => ({ guide: m.USER_GUIDE_ZH, sync: m.SYNC_GUIDE_ZH })),
);

const DOC_KEY = "bf:help-doc";

/** The chosen document's id as stored ("sync" when absent or unreadable). */
export function storedHelpDoc(): string {
  try {
    return globalThis.localStorage?.getItem(DOC_KEY) ?? "sync";
  } catch {
    return "sync";
  }
}

/** Stores the chosen document; a refused write is ignored. */
export function storeHelpDoc(id: string): void {
  try {
    globalThis.localStorage?.setItem(DOC_KEY, id);
  } catch {
    // the choice lasts for this dialog only
  }
}

/** Opens the help tab of the settings on the document `id`. */
export function openHelpDoc(id: string): void {
  storeHelpDoc(id);
  openSettings("help");
}
