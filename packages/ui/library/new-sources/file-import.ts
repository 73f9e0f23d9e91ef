import { type PickedFile, stripHostError, translate } from "../../shell";
import type { SourceEntry } from "../records";
import { libraryApp } from "../undo-scopes/app-state";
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
  const { blob, path } = file;
  // The host writes beside the queue into a temporary sibling; the vault reserves the free name
  // meanwhile and gives the file its name once whole.
  if (blob && platform?.writeBlob) {
    const writeBlob = platform.writeBlob.bind(platform);
    return vault.importSourceWith(setId, file.name, (temp) => writeBlob(temp, blob), folder);
  }
  if (blob) return vault.importSource(setId, file.name, new Uint8Array(await blob.arrayBuffer()), folder);
  if (path && platform?.copyIn) {
    const copyIn = platform.copyIn.bind(platform);
    return vault.importSourceWith(setId, file.name, (temp) => copyIn(path, temp), folder);
  }
  throw new Error(translate("读不到文件：{name}", { name: file.name }));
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
