/*
 * Drives `pluginProjectFs` against an in-memory disk through a hand-made file plugin, to check
 * that an interrupted write leaves neither a torn file nor visible temporaries. One test replaces
 * an existing file under swept write faults; the other starts from leftovers already on disk and
 * lets a listing repair them. Both end in `list`, which does the clean-up as well as the
 * reporting.
 */
import { describe, expect, it } from "vitest";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import type { FilePlugin } from "../plugins/files";
import { pluginProjectFs } from "./project-fs";

// The bridge's file plugin over a test disk, with the absolute paths the project tools use.
function pluginOver(fs: FaultFs) {
  // The disk's keys have no leading slash, so "/p/main.py" becomes "p/main.py".
  const rel = (abs: string) => abs.replace(/^\/+/, "");
  const plugin: Pick<FilePlugin, "readdir" | "stat" | "readFile" | "writeFile" | "rename" | "deleteFile"> = {
    readdir: async ({ path }) => ({
      files: (await fs.list(rel(path))).map((e) => ({
        name: e.name,
        type: e.dir ? ("directory" as const) : ("file" as const),
        size: 0,
        mtime: 0,
        ctime: 0,
        uri: path,
      })),
    }),
    stat: async ({ path }) => ({ name: path, type: "file", size: 0, mtime: 0, ctime: 0, uri: path }),
    readFile: async ({ path }) => {
      const text = await fs.readText(rel(path));
      // The wording matters: `pluginProjectFs` recognises a missing path by matching text such as
      // "does not exist".
      if (text === null) throw new Error(`File does not exist: ${path}`);
      return { data: text };
    },
    writeFile: async ({ path, data }) => {
      await fs.writeText(rel(path), data as string);
      return { uri: path };
    },
    rename: async ({ from, to }) => fs.rename(rel(from), rel(to)),
    deleteFile: async ({ path }) => fs.remove(rel(path)),
  };
  return plugin;
}

describe("project files written by the agent", () => {
  const OLD = "print('old')\n";
  const NEW = "print('new, and long enough that half of it is not the whole file')\n";

  it("are the old text or the new one whatever write fails, and a listing shows no leftovers", async () => {
    await sweepFaults(
      async () => {
        const fs = new FaultFs(new MemoryFs({ "p/main.py": OLD }));
        return { fs, project: pluginProjectFs(pluginOver(fs)) };
      },
      ({ project }) => project.writeText("/p/main.py", NEW),
      async ({ fs, project }, run) => {
        // Read through `inner`, before `list` runs, so the check sees what the write itself left.
        expect(await fs.inner.readText("p/main.py"), run.at).toBe(run.failed ? OLD : NEW);
        expect(
          (await project.list("/p")).map((e) => e.name),
          run.at,
        ).toEqual(["main.py"]);
      },
    );
  });

  it("a listing puts back a file whose write stopped between its two renames, and clears the rest", async () => {
    // No main.py exists here: its old text survives only under the ".old" name, beside a partial
    // ".part".
    const disk = new MemoryFs({
      "p/.main.py.abc123.old": OLD,
      "p/.main.py.def456.part": "pri",
      "p/a.txt": "a",
    });
    const project = pluginProjectFs(pluginOver(new FaultFs(disk)));
    expect((await project.list("/p")).map((e) => e.name).sort()).toEqual(["a.txt", "main.py"]);
    // `list` hides temporary names, so only the disk's own keys prove that the ".part" file was
    // deleted.
    expect([...disk.files.keys()].sort()).toEqual(["p/a.txt", "p/main.py"]);
    expect(disk.text("p/main.py")).toBe(OLD);
  });
});
