/*
 * Pins the name-based decisions of file-kinds with tables of paths and expected results, touching
 * no disk. A path's view, its icon and its plain-text status come from separate rules, so one name
 * can differ between them: index.html has a code icon but .HTM opens in the html view.
 */
import { describe, expect, it } from "vitest";
import {
  extensionOf,
  fileIconKind,
  fileViewKind,
  folderOf,
  formatFileSize,
  pathSeparatorOf,
  plainCodePattern,
  relativeToRoot,
} from "./file-kinds";

describe("what a file is shown as", () => {
  it.each([
    ["/p/a.PNG", "image"],
    ["/p/logo.svg", "image"],
    ["/p/clip.MP4", "video"],
    ["/p/a.mkv", "document"],
    ["/p/a.ogg", "audio"],
    ["/p/a.oga", "document"],
    ["/p/page.HTM", "html"],
    ["/p/paper.pdf", "pdf"],
    ["/p/notes.md", "document"],
  ])("%s → %s", (path, kind) => {
    expect(fileViewKind(path)).toBe(kind);
  });

  it.each([
    ["/p/a.png", "image"],
    ["/p/a.docx", "document"],
    ["/p/a.ts", "code"],
    ["/p/Makefile", "code"],
    ["/p/index.html", "code"],
    ["/p/a.bin", "file"],
  ])("icon of %s: %s", (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });

  // README needs the start of the path or a separator before it, so NOTREADME fails, while .env
  // matches as an extension with nothing before the dot.
  it.each([
    ["/p/README", true],
    ["/p/readme", true],
    ["/p/.env", true],
    ["/p/x.gitignore", true],
    ["/p/NOTREADME", false],
    ["/p/a.bin", false],
  ])("plain text by name: %s → %s", (name, plain) => {
    expect(plainCodePattern.test(name)).toBe(plain);
  });
});

describe("sizes and paths", () => {
  // The unit is chosen by bytes before rounding, so 1,048,575 is still KB and rounds up to 1024.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [4_000_000, "3.8 MB"],
  ])("%i bytes → %s", (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });

  it("splits paths of either system", () => {
    expect(extensionOf("/p/a.tar.GZ")).toBe("gz");
    expect(extensionOf("/p/Makefile")).toBe("makefile");
    expect(folderOf("docs/img/a.png")).toBe("docs/img");
    expect(relativeToRoot("/w/app", "/w/app/src/a.ts")).toBe("src/a.ts");
    expect(relativeToRoot("/w/app", "/x/a.ts")).toBe("/x/a.ts");
    expect(pathSeparatorOf("C:\\w\\app")).toBe("\\");
    expect(pathSeparatorOf("/w/app")).toBe("/");
  });
});
