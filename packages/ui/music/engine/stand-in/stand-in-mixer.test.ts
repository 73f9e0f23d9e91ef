/*
 * Applies mixer commands to a copy of a small two-strip project and checks the rows, created ids
 * and patches that come out. The commands of one call share that copy, so later ones see what
 * earlier ones stored. New ids come from a counter that restarts at r1 with each call, so the ids
 * expected in a case depend on how many the earlier commands drew.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../mirror-types";
import { isMixerCommand, runMixerCommand } from "./stand-in-mixer";
import { copyTables, diffTables, newProjectTables, type Tables } from "./stand-in-project";

/** A project with a track strip "t" and an aux "A" that "t" sends into. */
function project(): Tables {
  const t = newProjectTables();
  t.tracks.t = { id: "t", name: "Gtr", kind: "audio" };
  // The output uses the object form that removeBus looks for; an output turned to the master
  // becomes the plain string "master".
  t.strips.t = { id: "t", kind: "track", faderDb: 0, output: { bus: "A" }, sends: [], inserts: [] };
  t.strips.A = { id: "A", kind: "aux", name: "Bus", faderDb: 0, sends: [], inserts: [] };
  return t;
}

/** Runs commands on a copy; answers the tables after and the patches between. */
function run(t: Tables, ...commands: Row[]) {
  const after = copyTables(t);
  let n = 0;
  const created = commands.flatMap((c) => runMixerCommand(after, c, () => `r${++n}`));
  // Comparing with the untouched input also shows whether a runner wrote into rows shared with it,
  // as such a change would yield no patch.
  return { after, created, patches: diffTables(t, after) };
}
const mixerOf = (t: Tables) => (t.project._ as { mixer: Row }).mixer as Record<string, Row>;
const op = (fields: Row) => ({ cmd: "mixer", op: fields });

describe("the stand-in's mixer", () => {
  it("answers mixer ops and strip commands, and leaves clip gain to the project runner", () => {
    // The bare "setStrip" command is not the mixer's, although the op of that name inside a
    // "mixer" command is.
    expect(
      [
        op({ op: "addStrip" }),
        op({ op: "setClipGain" }),
        { cmd: "addInsert" },
        { cmd: "removeBus" },
        { cmd: "setStrip" },
        { cmd: "reorderTracks" },
      ].map(isMixerCommand),
    ).toEqual([true, false, true, true, false, false]);
  });

  it("adds a strip of a role as a row and its StripExt, patched like any edit", () => {
    const { after, created, patches } = run(project(), op({ op: "addStrip", role: "vca", name: "VCA" }));
    expect(created).toEqual([{ table: "strips", id: "r1" }]);
    // The row itself has kind "aux"; the role "vca" is found only in the StripExt checked next.
    expect(after.strips.r1).toMatchObject({ id: "r1", name: "VCA", output: "master" });
    expect(mixerOf(after).strips).toEqual({ r1: { role: "vca" } });
    expect(patches.map((p) => `${p.op} ${p.table}/${p.id}${"field" in p ? ` ${p.field}` : ""}`)).toEqual([
      "set project/_ mixer",
      "insert strips/r1",
    ]);
  });

  it("stores sends, settings, folders and groups where the mixer reads them", () => {
    // Ids are drawn in command order: the new send takes r1, the folder r2 and the group r3.
    const { after } = run(
      project(),
      op({ op: "setSend", stripId: "t", bus: "A", levelDb: -6, pan: 0.5 }),
      op({ op: "setDelayOffset", stripId: "t", samples: 7.6 }),
      op({ op: "setStrip", stripId: "t", faderDb: -3, ungrouped: true, gestureStart: { faderDb: { t: 0 } } }),
      op({ op: "setFolder", name: "Gtrs", members: ["t"] }),
      op({ op: "setGroup", kind: "mix", members: ["t", "A"], attrs: { volume: true } }),
      op({ op: "setMeterType", kind: "vu" }),
      op({ op: "setRecordArm", stripId: "t", on: true }),
    );
    const send = ((after.strips.t as Row).sends as Row[])[0] as Row;
    expect(send).toMatchObject({ bus: "A", levelDb: -6, preFader: false });
    expect(after.strips.t).toMatchObject({ faderDb: -3 });
    expect(after.strips.t).not.toHaveProperty("gestureStart");
    const mixer = mixerOf(after);
    // The pan sits under the send's id in the StripExt rather than on the send row, and 7.6
    // samples round to 8.
    expect(mixer.strips).toEqual({ t: { sends: { [send.id as string]: { pan: 0.5 } }, delayOffset: 8 } });
    expect(Object.values(mixer.folders)).toEqual([{ id: "r2", name: "Gtrs", members: ["t"] }]);
    expect(Object.values(mixer.groups)).toEqual([
      { id: "r3", kind: "mix", members: ["t", "A"], attrs: { volume: true } },
    ]);
    expect(mixer.defaultMeter).toBe("vu");
    expect(after.tracks.t?.record).toEqual({ armed: true });
  });

  it("adds, changes, moves and removes inserts", () => {
    const eq = { type: "biquad", kind: "peak" };
    const comp = { type: "compressor" };
    // Index 9 is clamped to the end of a one-item list, so r2 lands after r1 until the move puts
    // it in front.
    const { after } = run(
      project(),
      { cmd: "addInsert", stripId: "t", index: 0, insert: { node: eq } },
      { cmd: "addInsert", stripId: "t", index: 9, insert: { node: comp } },
      { cmd: "updateInsert", stripId: "t", insertId: "r1", bypass: true },
      { cmd: "moveInsert", stripId: "t", insertId: "r2", toIndex: 0 },
    );
    expect(after.strips.t?.inserts).toEqual([
      { id: "r2", node: comp, bypass: false, sidechain: null },
      { id: "r1", node: eq, bypass: true, sidechain: null },
    ]);
    const removed = run(after, { cmd: "removeInsert", stripId: "t", insertId: "r2" }).after;
    expect(((removed.strips.t as Row).inserts as Row[]).map((x) => x.id)).toEqual(["r1"]);
  });

  it("removes a bus with the sends into it, turning outputs into it to the master", () => {
    // The send is made first so that removal has both an output and a send into A to clear.
    const t = run(project(), op({ op: "setSend", stripId: "t", bus: "A", levelDb: 0 })).after;
    const { after } = run(t, { cmd: "removeBus", stripId: "A" });
    expect(after.strips.A).toBeUndefined();
    expect(after.strips.t).toMatchObject({ output: "master", sends: [] });
  });

  // The master case gets as far as the kind check because a new project already has a master
  // strip; without one the message would be "no strip master".
  it.each([
    [op({ op: "noSuchOp" }), "unknown mixer op noSuchOp"],
    [op({ op: "addStrip", role: "track", name: "x" }), "unknown strip role track"],
    [{ cmd: "removeBus", stripId: "master" }, "strip master is not a bus"],
    [{ cmd: "removeInsert", stripId: "t", insertId: "nope" }, "no insert nope on strip t"],
    [op({ op: "setSoloSafe", stripId: "zz", on: true }), "no strip zz"],
  ])("refuses %o", (command, message) => {
    expect(() => run(project(), command)).toThrow(message);
  });
});
