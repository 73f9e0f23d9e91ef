/*
 * Runs the browser's Linux plugin and the upload helper against the file plugin's web
 * implementation, with an in-memory IndexedDB in place of the browser's. A project is created
 * through the plugin, and its absolute path is then handed to `saveUpload`, so the tests also
 * check that both agree on where projects live. Error texts are compared in Chinese, which is why
 * the language is set before any test.
 */
import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { saveUpload } from "../../agent/uploads";
import { isPhoneProjectPath } from "../../linux/project-paths";
import { DATA_DIR, filePlugin } from "../files";
import { linuxWeb } from "./linux-web";

beforeAll(() => applyLanguage("zh"));

// The stand-in over the file plugin's own web implementation, as in a plain browser page.
describe("projects of the browser's Linux stand-in", () => {
  // Both are shared by the tests of this block and the storage is not cleared between them, so the
  // first test, which expects an empty list, must run before any project is made.
  const files = filePlugin("web");
  const linux = linuxWeb(files);

  it("makes the default project under the projects folder, once, and lists it", async () => {
    expect(await linux.projects()).toEqual({ projects: [] });
    const { path } = await linux.createProject({ name: "默认项目" });
    expect(path).toBe("/DATA/Library/.vibe-projects/默认项目");
    expect(isPhoneProjectPath(path)).toBe(true);
    expect(await linux.createProject({ name: "默认项目" })).toEqual({ path });
    const { projects } = await linux.projects();
    expect(projects.map((p) => [p.name, p.path])).toEqual([["默认项目", path]]);
  });

  it("takes uploads into the project it made", async () => {
    const { path } = await linux.createProject({ name: "notes" });
    expect(await saveUpload(files, path, "a.txt", new TextEncoder().encode("hi"))).toBe("uploads/a.txt");
    const stored = await files.readFile({
      path: "Library/.vibe-projects/notes/uploads/a.txt",
      directory: DATA_DIR,
      encoding: "utf8" as never,
    });
    expect(stored.data).toBe("hi");
  });

  it.each([[""], [".."], ["a/b"], ["CON"], ["x\\y"]])("refuses the project name %j", async (name) => {
    await expect(linux.createProject({ name })).rejects.toThrow("项目名不能用");
  });

  it("still refuses installing and commands", async () => {
    await expect(linux.install({})).rejects.toThrow("这里装不了 Linux 环境");
    await expect(linux.exec({ id: "j", command: "ls", project: "/p" })).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
  });
});

describe("uploads refuse paths that leave the projects folder", () => {
  // In turn: a path that climbs out through its parents, the projects folder itself with no
  // project named, and a folder beside it.
  it.each([
    "/DATA/Library/.vibe-projects/x/../../../etc",
    "/DATA/Library/.vibe-projects/",
    "/DATA/Library/elsewhere",
  ])("%s", async (project) => {
    await expect(saveUpload(filePlugin("web"), project, "a.txt", new Uint8Array([1]))).rejects.toThrow(
      "只能传到这台手机上的项目里",
    );
  });
});
