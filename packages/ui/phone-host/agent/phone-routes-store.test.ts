import { describe, expect, it } from "vitest";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { createPhoneRoutesStore, parseRoutesFile } from "./phone-routes-store";

const route = (id: string, extra: Record<string, unknown> = {}) => ({
  v: 1,
  id,
  app: "com.a",
  asks: ["打开{v0}"],
  steps: [],
  ...extra,
});

describe("the phone routes file", () => {
  it.each([
    ["another version", route("a", { v: 2 })],
    ["an id that is no text", route("a", { id: 3 })],
    ["asks that are not texts", route("a", { asks: [1] })],
    ["steps that are no list", route("a", { steps: "x" })],
  ])("drops an entry with %s", (_name, entry) => {
    expect(parseRoutesFile(JSON.stringify({ v: 1, routes: [entry, route("ok")] })).map((r) => r.id)).toEqual([
      "ok",
    ]);
  });

  it("reads an unreadable file as no routes", () => {
    expect(parseRoutesFile("{oops")).toEqual([]);
    expect(parseRoutesFile(null)).toEqual([]);
  });

  it("saves a route first, replacing the one with its id, pruned, without indentation", async () => {
    let text: string | null = JSON.stringify({ v: 1, routes: [route("a"), route("b")] });
    const store = createPhoneRoutesStore(
      {
        read: async () => text,
        write: async (t) => {
          text = t;
        },
      },
      (list) => list.slice(0, 2),
      () => ({ getItem: () => "0" }),
    );
    await store.save(route("b", { name: "new" }));
    expect(text).toBe(JSON.stringify({ v: 1, routes: [route("b", { name: "new" }), route("a")] }));
    await store.remove("a");
    expect((await store.load()).routes.map((r) => r.id)).toEqual(["b"]);
    expect((await store.load()).on).toBe(false);
  });
});

const PATH = "phone-routes.json";
const fileText = (...ids: string[]) => JSON.stringify({ v: 1, routes: ids.map((id) => route(id)) });
const idsOf = (routes: readonly { id: string }[]) => routes.map((r) => r.id);

/** The routes file over a disk that fails on purpose; a damaged file goes to "aside.json". */
function routesOver(fs: FaultFs, opts: { setAside?: boolean } = {}) {
  return createPhoneRoutesStore(
    {
      read: () => fs.readText(PATH),
      write: (text) => fs.writeText(PATH, text),
      setAside: opts.setAside === false ? undefined : (text) => fs.writeText("aside.json", text),
    },
    (list) => list.slice(0, 3),
    () => undefined,
  );
}

async function onDisk(disk: MemoryFs): Promise<string[]> {
  return idsOf(await routesOver(new FaultFs(disk)).stored());
}

describe("changing the routes file", () => {
  it.each([
    ["a save", (s: ReturnType<typeof routesOver>) => s.save(route("c")), ["c", "a", "b"]],
    ["a removal", (s: ReturnType<typeof routesOver>) => s.remove("a"), ["b"]],
  ])(
    "%s leaves disk old or new whole, memory as on disk unless it rejected, and a retry lands",
    async (_name, act, after) => {
      await sweepFaults(
        async () => {
          const disk = new MemoryFs({ [PATH]: fileText("a", "b"), "other.json": "{}" });
          const fs = new FaultFs(disk);
          const store = routesOver(fs);
          await store.stored();
          return { disk, fs, store };
        },
        ({ store }) => act(store),
        async ({ disk, store }, run) => {
          const now = await onDisk(disk);
          expect([["a", "b"], after], run.at).toContainEqual(now);
          if (!run.failed) expect(now, run.at).toEqual(after);
          expect(idsOf(await store.stored()), run.at).toEqual(run.failed ? ["a", "b"] : after);
          await act(store);
          expect(await onDisk(disk), run.at).toEqual(after);
          expect(idsOf(await store.stored()), run.at).toEqual(after);
          expect(disk.text("other.json"), run.at).toBe("{}");
        },
      );
    },
  );

  it("a failed save rejects and leaves the list as on disk", async () => {
    const fs = new FaultFs(new MemoryFs({ [PATH]: fileText("a") }));
    const store = routesOver(fs);
    fs.fail("writeText", () => true);
    await expect(store.save(route("b"))).rejects.toThrow();
    expect(idsOf((await store.load()).routes)).toEqual(["a"]);
  });

  it("a failed first read is not taken for an empty file: a later save keeps the routes on disk", async () => {
    const disk = new MemoryFs({ [PATH]: fileText("a", "b") });
    const fs = new FaultFs(disk);
    const store = routesOver(fs);
    fs.fail("readText", PATH, 1);
    await expect(store.stored()).rejects.toThrow();
    await store.save(route("c"));
    expect(await onDisk(disk)).toEqual(["c", "a", "b"]);
  });

  it("computes each of two overlapping saves from what the other wrote", async () => {
    const disk = new MemoryFs({ [PATH]: fileText("a") });
    const fs = new FaultFs(disk);
    const store = routesOver(fs);
    const held = fs.gate("writeText");
    const first = store.save(route("x"));
    await held.reached;
    const second = store.save(route("y"));
    held.open();
    await Promise.all([first, second]);
    expect(await onDisk(disk)).toEqual(["y", "x", "a"]);
  });

  it("sets a file that does not parse aside before a save writes over it, and refuses without a place", async () => {
    const damaged = '{"v":1,"routes":[{"v":1,"id":"a"';
    const disk = new MemoryFs({ [PATH]: damaged });
    const refusing = routesOver(new FaultFs(disk), { setAside: false });
    expect((await refusing.load()).routes).toEqual([]);
    await expect(refusing.save(route("b"))).rejects.toThrow();
    expect(disk.text(PATH)).toBe(damaged);
    await routesOver(new FaultFs(disk)).save(route("b"));
    expect(disk.text("aside.json")).toBe(damaged);
    expect(await onDisk(disk)).toEqual(["b"]);
  });
});
