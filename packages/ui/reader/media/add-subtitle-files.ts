// Adding subtitle files to a media source: each picked file is imported beside the media under the
// media's name (with its own language tag), so that it is found as the media's track.
import { importFileAsSource } from "../../library";
import { type PickedFile, stripHostError, translate, useAppStore } from "../../shell";
import { subtitleImportName } from "./media-rules";

type Import = (set: string, file: PickedFile, folder?: string | null) => Promise<unknown>;

/** Picks files and imports the subtitle files among them; others and failed imports are toasts. */
export async function addSubtitleFiles(
  set: string,
  mediaName: string,
  folder: string | undefined,
  importFile: Import = importFileAsSource,
): Promise<void> {
  const app = useAppStore.getState();
  const pick = app.platform?.openFiles;
  if (!pick) return;
  let files: PickedFile[];
  try {
    files = await pick.call(app.platform);
  } catch (err) {
    app.showToast(stripHostError(err));
    return;
  }
  for (const file of files) {
    const name = subtitleImportName(file.name, mediaName);
    if (!name) {
      useAppStore.getState().showToast(translate("不是字幕文件：{name}", { name: file.name }));
      continue;
    }
    try {
      await importFile(set, { ...file, name }, folder);
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    }
  }
}
