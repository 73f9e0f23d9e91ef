/*
 * Tests the two steps that decide what a sync run will do. `planSync` compares the local listing,
 * the remote listing and the recorded state and answers one action per path that needs one;
 * `guardMassDelete` then looks at the deletions in such a list and throws, lets them pass or
 * reverses them. Both may change what they are given: the plan renews etags in the state, and the
 * guard rewrites actions and drops entries. Several tests therefore check the passed objects as
 * well as the answer.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { LocalStat, RemoteFileInfo } from "../remote/sync-remote";
import { guardMassDelete, planSync } from "./sync-plan";
import { MassDeleteError, type SyncAction, type SyncEntry } from "./sync-types";

// The expected message and root group name are Chinese, and the guard translates them when it
// throws, so the language must be set before the tests run.
applyLanguage("zh");

/**
 * Times default to 100, so a row differs only in what it spells out. `S` leaves out `rs` and `rm`,
 * so a new etag always counts as a remote change here unless a `sameVersion` callback says
 * otherwise.
 */
const L = (size: number, mtime = 100): LocalStat => ({ size, mtime });
const R = (size: number, etag: string, mtime = 100): RemoteFileInfo => ({ size, mtime, etag });
const S = (l: LocalStat, r: string): SyncEntry => ({ l, r });

/**
 * An omitted argument means the path is missing from that listing or from the state.
 */
async function planOne(l?: LocalStat, r?: RemoteFileInfo, s?: SyncEntry) {
  const files: Record<string, SyncEntry> = s ? { p: s } : {};
  const actions = await planSync(new Map(l ? [["p", l]] : []), new Map(r ? [["p", r]] : []), files);
  return actions.map((a) => a.kind);
}

describe("planSync rows", () => {
  // With both sides changed, an edit beats a deletion, and equal sizes lead to "compare" because
  // the bytes may still match. An empty recorded etag gives "verifyUpload" only while the sizes
  // agree; at 3 against 4 it falls through to "download". In row 8 the times 101 and 100 lie
  // within the 2 ms tolerance.
  it.each([
    ["1 neither side, known", undefined, undefined, S(L(3), "e"), ["forget"]],
    ["2 uploaded, intact, same size", L(3), R(3, "e2"), S(L(3), ""), ["verifyUpload"]],
    ["2 not when sizes differ", L(3), R(4, "e2"), S(L(3), ""), ["download"]],
    ["3 both changed, same size", L(5, 200), R(5, "e2"), S(L(3), "e"), ["compare"]],
    ["3 both changed, other size", L(5, 200), R(6, "e2"), S(L(3), "e"), ["conflict"]],
    ["4 local edit wins over a remote deletion", L(5, 200), undefined, S(L(3), "e"), ["upload"]],
    ["5 remote edit wins over a local deletion", undefined, R(6, "e2"), S(L(3), "e"), ["download"]],
    ["6 only local changed", L(5, 200), R(3, "e"), S(L(3), "e"), ["upload"]],
    ["6 only local deleted", undefined, R(3, "e"), S(L(3), "e"), ["deleteRemote"]],
    ["7 only remote changed", L(3), R(4, "e2"), S(L(3), "e"), ["download"]],
    ["7 only remote deleted", L(3), undefined, S(L(3), "e"), ["deleteLocal"]],
    ["8 neither changed", L(3, 101), R(3, "e"), S(L(3, 100), "e"), []],
    ["9 new on both, same size", L(3), R(3, "e"), undefined, ["compare"]],
    ["9 new on both, other size", L(3), R(4, "e"), undefined, ["conflict"]],
    ["10 new here", L(3), undefined, undefined, ["upload"]],
    ["10 new there", undefined, R(3, "e"), undefined, ["download"]],
  ])("row %s", async (_, l, r, s, kinds) => {
    expect(await planOne(l, r, s)).toEqual(kinds);
  });

  // "b" comes before "a" because maps keep insertion order and nothing is sorted; "a" is on both
  // sides but is planned once.
  it("goes through local paths, then remote-only ones, then those only the state knows", async () => {
    const files = { gone: S(L(1), "e"), b: S(L(9), "x") };
    const actions = await planSync(
      new Map([
        ["b", L(1)],
        ["a", L(1)],
      ]),
      new Map([
        ["c", R(1, "e")],
        ["a", R(2, "e")],
      ]),
      files,
    );
    expect(actions.map((a) => a.path)).toEqual(["b", "a", "c", "gone"]);
  });

  // The etag must be renewed in the state even though no action results, or the next run would
  // have to ask again.
  it("takes the listed etag when the remote says it is the same version", async () => {
    const files = { p: S(L(3), "old") };
    const sameVersion = async (a: string, b: string) => a === "old" && b === "new";
    const actions = await planSync(new Map([["p", L(3)]]), new Map([["p", R(3, "new")]]), files, sameVersion);
    expect(actions).toEqual([]);
    expect(files.p.r).toBe("new");
  });
});

const deletions = (kind: SyncAction["kind"], paths: string[]): SyncAction[] =>
  paths.map((path) => ({ kind, path }));
const names = (n: number, folder = "") => Array.from({ length: n }, (_, i) => `${folder}f${i}.md`);

describe("guardMassDelete", () => {
  // Both conditions must hold: at least 20 files and at least half of them deleted. So 10 of 20
  // stops, while 15 of 19 passes. No local listing is given, which leaves the emptied-library
  // check out.
  it.each([
    [10, 20, true],
    [9, 20, false],
    [11, 20, true],
    [10, 19, false],
    [15, 19, false],
    [16, 30, true],
  ])("%d deletions of %d files: stops %s", (n, total, stops) => {
    const run = () =>
      guardMassDelete(deletions("deleteRemote", names(n)), { local: total, remote: total }, {});
    if (stops) expect(run).toThrow(MassDeleteError);
    else expect(run).not.toThrow();
  });

  // Both sides exceed the limit (11 and 20 of 20), but the local one is checked first and its
  // error ends the guard.
  it("checks this device's deletions first, with their groups and message", () => {
    const actions = [
      ...deletions("deleteLocal", [...names(2), ...names(3, "Maths/"), ...names(6, "Physics/")]),
      ...deletions("deleteRemote", names(20)),
    ];
    // Stays undefined when nothing is thrown, which fails the expectations below.
    const error = (() => {
      try {
        guardMassDelete(actions, { local: 20, remote: 20 }, {});
      } catch (e) {
        return e as MassDeleteError;
      }
    })();
    expect(error).toMatchObject({ where: "local", n: 11, total: 20 });
    expect(error?.groups).toEqual([
      { name: "Physics", n: 6 },
      { name: "Maths", n: 3 },
      { name: "（书库根目录）", n: 2 },
    ]);
    expect(error?.message).toBe(
      "这次同步要删掉本机的 11 个文件（共 20 个），太多了，先停下。检查一下网盘文件夹是不是选对了。",
    );
  });

  // 12 of 20 deletions stop the run, and the stable sort keeps b, a, c as first seen.
  it("orders equal groups by first appearance", () => {
    const actions = deletions("deleteRemote", [...names(4, "b/"), ...names(4, "a/"), ...names(4, "c/")]);
    expect(() => guardMassDelete(actions, { local: 20, remote: 20 }, {})).toThrow(
      expect.objectContaining({
        groups: [
          { name: "b", n: 4 },
          { name: "a", n: 4 },
          { name: "c", n: 4 },
        ],
      }),
    );
  });

  it.each([
    ["restore", "deleteLocal", "upload"],
    ["restore", "deleteRemote", "download"],
    ["delete", "deleteLocal", "deleteLocal"],
    ["delete", "deleteRemote", "deleteRemote"],
  ] as const)("answered %s, %s becomes %s", (resolve, kind, after) => {
    // 11 of 20 is over the limit, so the answer matters. "restore" also removes the state entries,
    // and the paths then count as new in a later plan.
    const paths = names(11);
    const files = Object.fromEntries(paths.map((p) => [p, S(L(1), "e")]));
    const actions = deletions(kind, paths);
    guardMassDelete(actions, { local: 20, remote: 20 }, files, resolve);
    expect(new Set(actions.map((a) => a.kind))).toEqual(new Set([after]));
    expect(Object.keys(files)).toHaveLength(resolve === "restore" ? 0 : 11);
  });
});
