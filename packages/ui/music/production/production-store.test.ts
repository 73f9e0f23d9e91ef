import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore, projectTitle } from "../engine/session-store";
import { undoFxTransitions } from "./dialog-runs";
import {
  latestAppliedVersion,
  productionDialogStore,
  projectFolder,
  undoIfTop,
  undoToVersion,
} from "./production-store";

const entry = (path: string, title = "Song") => ({ path, title, opened: 0 });

describe("the project folder", () => {
  afterEach(() => musicSessionStore.setState({ entry: null }));

  // The path is cut at its last separator of either kind, so mixed slashes survive in the folder.
  // A file directly under the root gives null, the same as a bare file name, and not an empty
  // folder.
  it.each([
    ["/Users/a/Music/song.tessaro.json", "/Users/a/Music"],
    ["C:\\Music\\demo\\song.tessaro.json", "C:\\Music\\demo"],
    ["C:\\Music/mixed\\song.tessaro.json", "C:\\Music/mixed"],
    ["song.tessaro.json", null],
    ["/song.tessaro.json", null],
    ["\\song.tessaro.json", null],
  ])("of %s is %s", (path, folder) => {
    musicSessionStore.setState({ entry: entry(path) });
    expect(projectFolder()).toBe(folder);
  });

  // Relies on the teardown above having set the entry back to null.
  it("is null while no project is open", () => {
    expect(projectFolder()).toBeNull();
  });
});

describe("the project title", () => {
  // Offers just the row lookup that the title needs; the cast hides everything else a session
  // would have.
  const session = (title: unknown) =>
    ({ mirror: { getRow: () => ({ metadata: { title } }) } }) as unknown as ProjectSession;
  afterEach(() => musicSessionStore.setState({ project: null, entry: null }));

  // An empty title counts as missing, so the order is metadata, then the entry's title, then the
  // word "project".
  it.each([
    ["Night Drive", "Entry", "Night Drive"],
    ["", "Entry", "Entry"],
    [undefined, "Entry", "Entry"],
    ["", "", "project"],
  ])("metadata %o with entry title %o gives %o", (meta, entryTitle, shown) => {
    musicSessionStore.setState({ project: session(meta), entry: entry("/a/b.tessaro.json", entryTitle) });
    expect(projectTitle()).toBe(shown);
  });
});

describe("walking the edit history", () => {
  let p: StandInProject;
  const calls = (method: string) => p.engine.callsOf(method).length;
  // Reduces each history item to its version and undone flag, so a test can compare the whole
  // history at once.
  const versions = async () =>
    ((await drive(p.session.history())) as { items: { version: number; undone: boolean }[] }).items.map(
      (i) => [i.version, i.undone],
    );
  const run = <T>(promise: Promise<T>) => drive(promise, 2000);

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session, entry: entry(p.path), status: null });
    // Each edit is awaited on its own, so the four become separate history entries numbered 1 to 4
    // in this order.
    for (const id of ["a", "b", "c", "d"])
      await p.edit([{ cmd: "addTrack", trackId: id, name: id, kind: "instrument" }] as never, `add ${id}`);
    useAppStore.setState({ toast: null });
    // Forgets the calls made by the setup, so the counts in a test start from zero. Setting the
    // length empties the array in place instead of replacing it.
    p.engine.calls.length = 0;
  });
  afterEach(() => {
    musicSessionStore.setState({ project: null, entry: null, status: null });
    productionDialogStore.setState({ dialogResult: null, fxTop: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  it("answers the newest applied version, and reads the history once to stay on it", async () => {
    const top = await run(latestAppliedVersion());
    expect(top).toBe(4);
    // Cleared again because finding the newest version may itself have called the engine.
    p.engine.calls.length = 0;
    await run(undoToVersion(top));
    expect([calls("project.history"), calls("project.undo"), calls("project.redo")]).toEqual([1, 0, 0]);
  });

  it("undoes down to an older version, then redoes up to an undone one and stops there", async () => {
    // Undoes 4, 3 and 2. The second walk then redoes 2 and 3 and must leave 4 undone, which shows
    // that the direction follows from the target's state.
    await run(undoToVersion(1));
    expect(await versions()).toEqual([
      [1, false],
      [2, true],
      [3, true],
      [4, true],
    ]);
    await run(undoToVersion(3));
    expect(await versions()).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
    ]);
  });

  it("undoes every entry for null, and stops after one read when none is applied", async () => {
    // Null names the state before the first edit, so no entry may stay applied.
    await run(undoToVersion(null));
    expect((await versions()).every(([, undone]) => undone)).toBe(true);
    p.engine.calls.length = 0;
    await run(undoToVersion(null));
    expect([calls("project.history"), calls("project.undo")]).toEqual([1, 0]);
  });

  it("gives up quietly on a version the history does not hold", async () => {
    // No entry has version 99, so the walk ends after its first read, without an undo and without
    // a message.
    await run(undoToVersion(99));
    expect([calls("project.history"), calls("project.undo"), useAppStore.getState().toast]).toEqual([
      1,
      0,
      null,
    ]);
  });

  /** The undo after `passed` successful ones fails. */
  const failUndoAfter = (passed: number) => {
    // With nothing to let pass, the failure is armed at once; the hook below would fire only after
    // a first change.
    if (passed === 0) return p.engine.failNextUndo({ code: "project.undo_failed", message: "撤销失败" });
    let seen = 0;
    // Counts file changes reported from now on, so it has to be installed after the setup edits.
    // When the count reaches the given number, the following undo is set to fail.
    p.engine.onFilesChanged = () => {
      if (++seen === passed) p.engine.failNextUndo({ code: "project.undo_failed", message: "撤销失败" });
    };
  };

  // With one undo passing, version 4 goes back and the next attempt fails, so 1 to 3 stay applied.
  // With no failure, three undos leave only version 1.
  it.each([
    { failAfter: 1, undone: 1, applied: [1, 2, 3], toast: "撤销失败" },
    { failAfter: 0, undone: 0, applied: [1, 2, 3, 4], toast: "撤销失败" },
    { failAfter: null, undone: 3, applied: [1], toast: null },
  ])(
    "undoes 3 steps with the undo after $failAfter failing: $undone of 3",
    async ({ failAfter, undone, applied, toast }) => {
      if (failAfter !== null) failUndoAfter(failAfter);
      // Asks for 3 steps on condition that version 4 is still the newest. A failed undo does not
      // reject; the result gives the steps done beside the steps requested.
      expect(await run(undoIfTop(3, 4))).toEqual({ undone, requested: 3 });
      expect((await versions()).filter(([, u]) => !u).map(([v]) => v)).toEqual(applied);
      expect(useAppStore.getState().toast).toBe(toast);
    },
  );

  it("undoes nothing when another edit came after the version", async () => {
    // This fifth edit takes the top place from version 4, so the condition fails and not even one
    // undo is sent.
    await p.edit([{ cmd: "addTrack", trackId: "e", name: "e", kind: "instrument" }] as never);
    p.engine.calls.length = 0;
    expect(await run(undoIfTop(2, 4))).toEqual({ undone: 0, requested: 2 });
    expect(calls("project.undo")).toBe(0);
  });

  it("keeps the placed transitions' result after a partial undo and says how many steps went back", async () => {
    const reply = { ok: true, placed: 3 };
    productionDialogStore.setState({ dialogResult: reply, fxTop: 4 });
    failUndoAfter(1);
    // One of three steps went back, so the stored reply and its top version must both survive, and
    // the toast gives the count instead of the engine's own message.
    expect(await run(undoFxTransitions(3))).toEqual({ undone: 1, requested: 3 });
    // Lets pending work finish first, so a late reset of the store would still be noticed.
    await settle();
    expect(productionDialogStore.getState()).toMatchObject({ dialogResult: reply, fxTop: 4 });
    expect(useAppStore.getState().toast).toBe("只撤销了 1/3 步");
  });

  it("drops the transitions' result once all of its steps are undone", async () => {
    productionDialogStore.setState({ dialogResult: { ok: true }, fxTop: 4 });
    expect(await run(undoFxTransitions(2))).toEqual({ undone: 2, requested: 2 });
    // With 2 of 2 steps undone, the reply and its top version are cleared together.
    expect(productionDialogStore.getState()).toMatchObject({ dialogResult: null, fxTop: null });
  });
});

describe("a walk that never reaches its version", () => {
  it("stops after 1000 steps", async () => {
    let undos = 0;
    // each read shows one more applied entry after the target, as if the engine never moved
    const session = {
      status: "ready",
      // Version 2 stays applied above the target 1 in every reply, so each read calls for one more
      // undo.
      history: async () => ({
        items: [
          { version: 1, undone: false },
          { version: 2, undone: false },
        ],
        canUndo: true,
        canRedo: false,
      }),
      // Reports success but changes nothing, which is what keeps the walk from ever arriving.
      undo: async () => {
        undos++;
        return {};
      },
    } as unknown as ProjectSession;
    musicSessionStore.setState({ project: session });
    await undoToVersion(1);
    // Taken out before the assertion, so a failure does not leave the fake session in the shared
    // store.
    musicSessionStore.setState({ project: null });
    // The exact count pins the limit; without one the awaited walk would never return.
    expect(undos).toBe(1000);
  });
});
