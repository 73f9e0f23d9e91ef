/*
 * Exercises storing uploaded bytes in a project's uploads folder and the splitting of a given file
 * name into a base and an extension that can be stored.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { diskFilePlugin, TempFs } from "../../testing";
import { saveUpload, uploadName } from "./uploads";

let disk: TempFs;
let project: string;

beforeEach(() => {
  applyLanguage("zh");
  disk = new TempFs("lumivane-uploads-");
  project = disk.abs("Library/.vibe-projects/demo");
});
afterEach(() => disk.dispose());

describe("uploads into a phone project", () => {
  it("stores a second a.txt as a (1).txt and keeps the bytes", async () => {
    const files = diskFilePlugin();
    // The bytes 0 and 255 would not survive a detour through UTF-8 text, and the second upload
    // differs, so an overwritten first file would show.
    const bytes = new Uint8Array([104, 105, 0, 255]);
    expect(await saveUpload(files, project, "a.txt", bytes)).toBe("uploads/a.txt");
    expect(await saveUpload(files, project, "a.txt", new Uint8Array([1]))).toBe("uploads/a (1).txt");
    expect([...readFileSync(`${project}/uploads/a.txt`)]).toEqual([104, 105, 0, 255]);
  });

  it("refuses a project outside the phone's library", async () => {
    await expect(
      saveUpload(diskFilePlugin(), disk.abs("elsewhere"), "a.txt", new Uint8Array()),
    ).rejects.toThrow("只能传到这台手机上的项目里");
  });

  // Only the last path part counts, with either slash, and the extension starts at the last dot.
  // CON is a reserved device name on Windows, hence the added underscore.
  it.each([
    [".env", "env", ""],
    ["../../etc/passwd", "passwd", ""],
    ["C:\\tmp\\x.png", "x", ".png"],
    ['a<b>"c".txt', "a_b__c_", ".txt"],
    ["...", "file", ""],
    ["archive.tar.gz", "archive.tar", ".gz"],
    ["CON.txt", "CON_", ".txt"],
  ])("names %s as %s%s", (given, base, ext) => {
    expect(uploadName(given)).toEqual({ base, ext });
  });
});
