// Where exported bytes go: the desktop host's save dialog, else the phone's share sheet, else a download.
import { safeName, translate, useAppStore } from "../../shell";

type SaveFn = (name: string, bytes: Uint8Array) => Promise<string | null | undefined>;

/** The last component of a saved path, whichever separator the host uses. */
function lastComponent(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** Saves exported bytes through the host's exporter, else the share sheet, else a browser download. */
export async function saveExportFile(name: string, bytes: Uint8Array): Promise<void> {
  const s = useAppStore.getState();
  // the name comes from a title, which a synced library can carry from anywhere
  const file = safeName(name);
  const save = s.platform?.exporter?.save as SaveFn | undefined;
  if (typeof save === "function") {
    const path = await save(file, bytes);
    if (path) s.showToast(translate("已导出：{v0}", { v0: lastComponent(path) }));
    return;
  }
  if (s.platform?.share) {
    try {
      await s.platform.share(file, bytes);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (!/cancel/i.test(message)) s.showToast(translate("导出失败：{v0}", { v0: message }));
    }
    return;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = document.createElement("a");
  a.href = url;
  a.download = file;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}

/** Tells the user an export failed, with the error's message. */
export function toastExportError(e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  useAppStore.getState().showToast(translate("导出失败：{message}", { message }));
}
