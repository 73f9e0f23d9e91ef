import { safeName, translate } from "../../shell";
import { bytesToBase64 } from "./base64";
import { CACHE_DIR, type FilePlugin } from "./files";
import { downloadFile } from "./web/download-file";

/** The share plugin call the phone build uses. */
export interface SharePlugin {
  share(o: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** A file name fit for one folder entry (`safeName`); a name of nothing but dots and spaces is "export". */
export function shareFileName(name: string): string {
  return /^[. ]*$/.test(name) ? "export" : safeName(name);
}

/**
 * The host record's `share` member: writes the bytes to "export/<name>" in the app's cache directory,
 * then opens the share sheet with that one file, titled "导出到…". Failures reach the caller.
 */
export function makeShare(
  files: FilePlugin,
  plugin: SharePlugin,
): (name: string, bytes: Uint8Array) => Promise<void> {
  return async (name, bytes) => {
    const fileName = shareFileName(name);
    const path = `export/${fileName}`;
    await files.writeFile({ path, directory: CACHE_DIR, data: bytesToBase64(bytes), recursive: true });
    const { uri } = await files.getUri({ path, directory: CACHE_DIR });
    await plugin.share({ title: fileName, files: [uri], dialogTitle: translate("导出到…") });
  };
}

/** The browser's `share`: a browser page cannot hand files to a share sheet, so the file is downloaded. */
export function makeBrowserShare(): (name: string, bytes: Uint8Array) => Promise<void> {
  return async (name, bytes) => downloadFile(shareFileName(name), bytes);
}
