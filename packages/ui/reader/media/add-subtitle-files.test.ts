/*
 * Checks which picked files are imported, under which names, and what the user is told about the
 * others. The store is given a fake file picker and a toast recorder, while the importer is passed
 * in as the last argument, so no library is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PickedFile, type Platform, setLanguage, useAppStore } from "../../shell";
import { addSubtitleFiles } from "./add-subtitle-files";

const initial = useAppStore.getState();
beforeEach(() => setLanguage("zh"));
// `true` replaces the whole state instead of merging, so one test's picker and toasts do not reach
// the next.
afterEach(() => useAppStore.setState(initial, true));

function pickerWith(names: string[]) {
  const toasts: string[] = [];
  const files: PickedFile[] = names.map((name) => ({ name, data: new TextEncoder().encode("x") }));
  useAppStore.setState({
    platform: { openFiles: async () => files } as unknown as Platform,
    showToast: (text: string) => toasts.push(text),
  });
  return toasts;
}

describe("addSubtitleFiles", () => {
  it("imports subtitle files under the media's name into its folder and refuses others", async () => {
    // Only a language part after a dot is kept, so `lesson-en.vtt` becomes `Week 1.vtt`. The
    // extension is lowered, the language's case is not.
    const toasts = pickerWith(["lesson.en.vtt", "lesson-en.vtt", "notes.txt", "talk.ZH-Hans.SRT"]);
    const imported = vi.fn(async (_set: string, _file: PickedFile, _folder?: string | null) => ({}));
    await addSubtitleFiles("S", "Week 1.mp4", "course", imported);
    expect(imported.mock.calls.map(([set, file, folder]) => [set, file.name, folder])).toEqual([
      ["S", "Week 1.en.vtt", "course"],
      ["S", "Week 1.vtt", "course"],
      ["S", "Week 1.ZH-Hans.srt", "course"],
    ]);
    expect(toasts).toEqual(["不是字幕文件：notes.txt"]);
  });

  it("shows a failed import and goes on with the next file", async () => {
    const toasts = pickerWith(["a.srt", "b.en.srt"]);
    const imported = vi.fn(async (_set: string, file: PickedFile) => {
      // The importer sees the new name: `a.srt` arrives as `Talk.srt`.
      if (file.name === "Talk.srt") throw new Error("读不到文件：a.srt");
      return {};
    });
    await addSubtitleFiles("S", "Talk.webm", undefined, imported);
    expect(imported).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(["读不到文件：a.srt"]);
  });
});
