import { type PickedFile, stripHostError, translate } from "../../shell";
import { joinPath } from "../keys";
import type { SourceEntry } from "../records";
import { libraryApp } from "../undo-scopes/app-state";
import { cleanFolderPath } from "../vault/source-names";
import { Vault } from "../vault/vault";
import { openSourcePath, openVault } from "./source-app";

/**
 * Imports one picked file into the set (its "sources" folder, or the folder given) under a free name.
 * Bytes go through `importSource`; a file handle is written by the host's `writeBlob` without loading it
 * whole (read into bytes when the host has none); a local path is copied by the host's `copyIn`. Refuses
 * a set with child sets, a name of no source kind ("暂不支持的格式：{name}") and a file that cannot be
 * reached ("读不到文件：{name}"). Answers the new entry.
 */
export async function importFileAsSource(
  setId: string,
  file: PickedFile,
  folder?: string | null,
): Promise<SourceEntry> {
  const vault = openVault();
  await vault.assertTakesFiles(setId);
  if (file.data) return vault.importSource(setId, file.name, file.data, folder);
  if (!Vault.isSourceName(file.name))
    throw new Error(translate("暂不支持的格式：{name}", { name: file.name }));
  const platform = libraryApp().platform;
  const dir = cleanFolderPath(folder);
  const name = vault.freeSourceName(setId, file.name);
  const dest = `${setId}/${joinPath("sources", dir, name)}`;
  if (file.blob && platform?.writeBlob) {
    await platform.writeBlob(dest, file.blob);
  } else if (file.blob) {
    return vault.importSource(setId, file.name, new Uint8Array(await file.blob.arrayBuffer()), folder);
  } else if (file.path && platform?.copyIn) {
    await platform.copyIn(file.path, dest);
  } else {
    throw new Error(translate("读不到文件：{name}", { name: file.name }));
  }
  return vault.adoptSource(setId, name, dir);
}

/**
 * Asks the host for files and imports them one by one into the set; a file that fails shows its
 * message as a toast and the next one is still imported. The last imported source is opened. Answers
 * the imported entries.
 */
export async function importFilesToSet(setId: string, folder?: string | null): Promise<SourceEntry[]> {
  const platform = libraryApp().platform;
  if (!platform?.openFiles) throw new Error(translate("这里不能选择文件"));
  const files = await platform.openFiles();
  const done: SourceEntry[] = [];
  for (const file of files) {
    try {
      done.push(await importFileAsSource(setId, file, folder));
    } catch (err) {
      libraryApp().showToast(stripHostError(err));
    }
  }
  const last = done.at(-1);
  if (last) openSourcePath(last.path);
  return done;
}
