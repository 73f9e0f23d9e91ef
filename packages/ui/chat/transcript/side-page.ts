// The browser tools' "__browser_show": the page of the inspector's "网页" tab, made visible and ready.
import { bilingual } from "../../shell";
import { chatPanelParts } from "./panel-parts";

const SIDE_WEB_KEY = "bf:side-web";
const CONTENTS_MS = 12_000;

function storedPageUrl(): string {
  try {
    const page = JSON.parse(globalThis.localStorage?.getItem(SIDE_WEB_KEY) ?? "null") as {
      url?: unknown;
    } | null;
    // the panel opens only web addresses; anything else stored is a blank page
    return typeof page?.url === "string" && /^https?:\/\//i.test(page.url) ? page.url : "";
  } catch {
    return "";
  }
}

/**
 * Shows the side web panel's page for a chat and gives its web contents: {id "side", wc, mine true}, or
 * an error when the page is blank (checked before the inspector opens) or not loaded within 12 s.
 */
export async function showSidePage(
  chatKey: string,
): Promise<{ id: "side"; wc: string | number; mine: true } | { error: string }> {
  const parts = chatPanelParts();
  const handle = parts.sideWebHandle?.() ?? null;
  const url = handle ? handle.page().url : storedPageUrl();
  if (!url) {
    return {
      error: bilingual(
        "「网页」那一页是空白页：先用 browser_open 打开网址",
        "The “网页” page is blank: open an address with browser_open first",
      ),
    };
  }
  const shown = (await parts.showInspectorWeb?.(chatKey)) ?? handle;
  const wc = shown && parts.waitFor ? await parts.waitFor(() => shown.wc(), CONTENTS_MS) : shown?.wc();
  if (wc === undefined || wc === null)
    return { error: bilingual("网页还没加载好", "The web page has not loaded yet") };
  return { id: "side", wc, mine: true };
}
