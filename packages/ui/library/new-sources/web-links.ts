import { translate } from "../../shell";
import type { SourceEntry } from "../records";
import { libraryApp } from "../undo-scopes/app-state";
import { dashName, openSourcePath, openVault, showReader } from "./source-app";

/** The name of a link without title: host without "www.", then the decoded path, at most 60 characters. */
function nameFromAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return translate("网页");
  }
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // a broken escape keeps the path as written
  }
  const text = url.hostname.replace(/^www\./i, "") + path.replace(/\/+$/, "");
  return Array.from(text).slice(0, 60).join("");
}

/** The text of a ".weblink" file: {url, title} with two-space indentation and no final newline. */
export function webLinkText(url: string, title = ""): string {
  return JSON.stringify({ url, title }, null, 2);
}

/**
 * Adds a web link as a ".weblink" source named by its title, or by its address when it has none.
 * With `open` (the default) the set is opened when it is not the one shown, the reader is shown and
 * the link opens. Answers the new entry.
 */
export async function addWebLink(
  setId: string,
  address: string,
  title?: string,
  open = true,
): Promise<SourceEntry> {
  const given = (title ?? "").trim();
  const name = dashName(given || nameFromAddress(address)) || translate("网页");
  const bytes = new TextEncoder().encode(webLinkText(address, title ?? ""));
  const entry = await openVault().importSource(setId, `${name}.weblink`, bytes);
  if (open) {
    const app = libraryApp();
    if (app.set !== setId || app.screen !== "set") app.openSet(setId);
    showReader();
    openSourcePath(entry.path);
  }
  return entry;
}
