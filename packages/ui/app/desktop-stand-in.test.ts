import { readFile, writeFile } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FilePlugin, PhoneToolHost } from "../phone-host";
import { applyLanguage } from "../shell";
import { diskFilePlugin } from "../testing/disk-file-plugin";
import { TempFs } from "../testing/temp-fs";
import { desktopFileHost, desktopStandInReadingTools, withDesktopStandIn } from "./desktop-stand-in";

/**
 * Succeeds for `__browser_open` alone and refuses any other name, so one host serves both the
 * passing and the failing call.
 */
function recordingHost() {
  const calls: [string, unknown][] = [];
  const host = {
    callUiTool: async (name: string, args: unknown) => {
      calls.push([name, args]);
      return name === "__browser_open"
        ? { ok: true, text: '{"id":"side","wc":1}' }
        : { ok: false, error: "没有" };
    },
  } as unknown as PhoneToolHost;
  return { host, calls };
}

afterEach(() => {
  vi.unstubAllEnvs();
  localStorage.clear();
});

describe("the desktop stand-in of a test build", () => {
  // Each row meets one of the two conditions and lacks the other: the first has the stored flag
  // without the variable, the second the variable without the flag.
  it.each([
    ["a build without the variable", undefined, "1"],
    ["a page that did not ask", "page", null],
  ])("%s keeps the phone host and adds no tools", (_name, env, stored) => {
    if (env) vi.stubEnv("VITE_DESKTOP_STAND_IN", env);
    if (stored) localStorage.setItem("bf:desktop-stand-in", stored);
    const platform = { shell: "mobile" } as never;
    expect(withDesktopStandIn(platform)).toEqual({ shell: "mobile" });
    expect(desktopStandInReadingTools(recordingHost().host)).toEqual([]);
  });

  it("makes the host a desktop one whose browser tools hand the front end its own operations", async () => {
    vi.stubEnv("VITE_DESKTOP_STAND_IN", "page");
    localStorage.setItem("bf:desktop-stand-in", "1");
    expect(withDesktopStandIn({ shell: "mobile" } as never)).toMatchObject({ shell: "desktop" });
    const { host, calls } = recordingHost();
    const tools = desktopStandInReadingTools(host);
    // The order matters to the lines below, which pick the tools by index.
    expect(tools.map((t) => t.name)).toEqual(["browser_tabs", "browser_open", "browser_show"]);
    const open = tools[1];
    const out = await open.execute("c1", { url: "https://a.example/" }, undefined, () => {});
    expect(out.content).toEqual([{ type: "text", text: '{"id":"side","wc":1}' }]);
    // The front end receives the tool's name with two underscores in front, and the arguments
    // unchanged.
    expect(calls).toEqual([["__browser_open", { url: "https://a.example/" }]]);
    // a refusal of the front end reaches the model as the tool's error
    await expect(tools[2].execute("c2", {}, undefined, () => {})).rejects.toThrow("没有");
  });
});

describe("the desktop stand-in's project files", () => {
  // Each test in this group makes its own folder, and the hook removes it afterwards.
  let temp: TempFs;
  afterEach(() => temp.dispose());

  it("seeds the chosen folder once and lists, sizes and addresses its files", async () => {
    temp = new TempFs();
    const project = temp.abs("demo");
    const host = desktopFileHost(diskFilePlugin() as FilePlugin, project);
    expect(await host.chooseFolder()).toBe(project);
    // Overwrites a seeded file between two choices of the folder. The text must survive the second
    // one, which shows that seeding does not replace a user's edits.
    await writeFile(temp.abs("demo/src/a.ts"), "changed\n");
    await host.chooseFolder();
    expect(await readFile(temp.abs("demo/src/a.ts"), "utf8")).toBe("changed\n");

    const top = await host.listDir(project, "");
    // Sorted so that the test does not depend on the order in which the disk lists entries.
    expect(top?.map((e) => [e.name, e.dir]).sort()).toEqual([
      ["README.md", false],
      ["src", true],
    ]);
    expect((await host.listDir(project, "src"))?.map((e) => e.name).sort()).toEqual(["a.ts", "util.ts"]);
    // A folder that is not there gives null, which a caller can tell from the empty list of an
    // empty folder.
    expect(await host.listDir(project, "gone")).toBeNull();
    // "changed" and its newline make 8 bytes, so the size is that of the edited file and not of
    // the seed.
    expect(await host.fileInfo(`${project}/src/a.ts`)).toEqual({ size: 8 });
    expect(await host.fileInfo(`${project}/src`)).toBeNull();
    expect(await host.fileInfo(`${project}/none.ts`)).toBeNull();
    // The address is built from the path alone, as no such file exists here. The space is encoded
    // while the slashes stay as separators.
    expect(host.fileUrl("/p/my file.ts")).toBe("/__desktop-stand-in/file/p/my%20file.ts");
  });

  it("makes a new project by name beside the chosen folder, and refuses a name that is no folder name", async () => {
    applyLanguage("zh");
    temp = new TempFs();
    const host = desktopFileHost(diskFilePlugin() as FilePlugin, temp.abs("Projects/demo"));
    // The spaces around the name are trimmed, and the project lands in `Projects`, the parent of
    // the chosen `demo`.
    expect(await host.createProject({ name: " web " })).toEqual({ path: temp.abs("Projects/web") });
    expect(await readFile(temp.abs("Projects/web/src/a.ts"), "utf8")).toBe("export const a = 1;\n");
    // An empty name, a step to the parent, a separator of either kind, and `con`, which Windows
    // reserves for a device.
    for (const name of ["", "..", "a/b", "..\\up", "con"])
      await expect(host.createProject({ name })).rejects.toThrow("项目名不能用");
  });
});
