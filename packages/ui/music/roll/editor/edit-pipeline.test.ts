import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { buildBarMap } from "../../engine";
import { musicSessionStore } from "../../engine/session-store";
import { TimelineModel } from "../../timeline/timeline-model";
import { type IntentContext, intentCommands, type RollIntent } from "./edit-intents";
import { EditRunner, editErrorText } from "./edit-runner";
import { copyNotes, pasteIntent } from "./note-clipboard";
import { NoteIssueIndex } from "./note-state";
import { rollEditTransport } from "./roll-controller";
import { buildRollNotes } from "./roll-notes";
import { commitVocalEdit } from "./vocal-commit";

// 4/4 at ppq 960: a bar is 3840 ticks. Clip k1 covers bars 1–4, k2 bars 6–7.
const BAR = 3840;
let p: StandInProject;

// The order matters: timers are faked before the project exists, so timers it sets through these
// functions are already under test control.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Refusal texts are keyed by their Chinese source strings, so the expectations below can compare
  // with the sources directly.
  setLanguage("zh");
  p = await standInProject(16);
  // Leaves n1, n2 and n3 at ticks 0, 960 and 1920 of bar 1, each 480 long, so they never overlap
  // and bars 2 to 4 of k1 stay empty for later tests.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 4 },
    { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 6, endBar: 7 },
    {
      cmd: "addNotes",
      clipId: "k1",
      notes: ["n1", "n2", "n3"].map((id, i) => ({
        id,
        bar: 1,
        onsetTickInBar: i * 960,
        durationTicks: 480,
        midiPitch: 60,
      })),
    },
  ]);
  musicSessionStore.setState({ project: p.session, status: null });
});
// The session leaves the store before its client closes, and real timers return last, after the
// teardown that may still touch faked ones.
afterEach(() => {
  musicSessionStore.setState({ project: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const model = () => new TimelineModel(p.session);
/**
 * Takes a fresh snapshot of clips, notes and version on each call. Positions and ticks in an
 * earlier result don't follow later edits, so call it again after a change.
 */
function context(track = "keys"): IntentContext {
  const m = model();
  return {
    barMap: m.barMap,
    clips: m.track(track).clips,
    notes: buildRollNotes(p.session.mirror, m.barMap, track),
    version: p.session.version,
    vocal: false,
  };
}
type Outcome = { ok: true; created: string[] } | { ok: false; code: string; text: string };
/**
 * Without a runner argument each call gets its own queue, so two calls to run are not serialized
 * against each other.
 */
function run(intent: RollIntent, runner = new EditRunner(rollEditTransport(p.session))): Promise<Outcome> {
  return runner.submit<Outcome>({
    intent,
    // The context is read inside the callback because the runner builds again on a retry. One
    // captured outside would repeat the old version and the old notes.
    build: (i) => intentCommands(i, context()),
    has: (id) => context().notes.index.has(id),
    done: (created) => ({ ok: true, created }),
    reject: (f) => ({ ok: false, code: f.code, text: editErrorText(f) }),
  });
}
/**
 * Leaves out the setup transaction from beforeEach. Agent edits are not in this list either, as
 * the delete test's expectation shows.
 */
const sent = () => p.transactions().slice(1);
/** Drives a promise with fake time passing, for waits that end by time-out. */
async function timed<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.finally(() => {
    done = true;
  });
  // Gives up after 40 steps of 50 ms, 2000 ms of fake time, which is well past the transport's 250
  // ms settle limit.
  for (let i = 0; i < 40 && !done; i++) await pass(50);
  return promise;
}

describe("the edit runner against the stand-in", () => {
  it("narrows a delete to the notes the agent left, and reports when none is left", async () => {
    // submit starts the job in a microtask, so the agent's delete on the next line happens first.
    // The batch still names n2, is refused with cmd.not_found, and goes out again with n1 and n3.
    const job = run({ kind: "delete", ids: ["n1", "n2", "n3"] });
    p.engine.agentEdit(p.path, [{ cmd: "deleteNotes", noteIds: ["n2"] }]);
    expect(await drive(job)).toEqual({ ok: true, created: [] });
    expect(sent().map((t) => t.commands)).toEqual([
      [{ cmd: "deleteNotes", noteIds: ["n1", "n2", "n3"] }],
      [{ cmd: "deleteNotes", noteIds: ["n1", "n3"] }],
    ]);
    expect(p.session.mirror.ids("notes")).toEqual([]);

    await p.edit([
      { cmd: "addNotes", clipId: "k1", notes: [{ id: "m1", bar: 2, durationTicks: 480, midiPitch: 62 }] },
    ]);
    // Here narrowing leaves nothing to resend, so the runner falls through to reject with the
    // original code.
    const gone = run({ kind: "delete", ids: ["m1"] });
    p.engine.agentEdit(p.path, [{ cmd: "deleteNotes", noteIds: ["m1"] }]);
    expect(await drive(gone)).toEqual({ ok: false, code: "cmd.not_found", text: "音符已经不在了" });
  });

  it("drops a paste whose rebuilt batch has other commands, and never resends after a second conflict", async () => {
    const before = p.transactions().length;
    // Tick 8 * 3840 is the start of bar 9, where no clip exists, so the first batch is a
    // writeBarClip. Once the agent adds a9 there, the rebuilt batch has different command names,
    // and the runner rejects instead of sending it.
    const paste = run({
      kind: "paste",
      trackId: "keys",
      atTick: 8 * BAR,
      notes: [{ dt: 0, dur: 960, pitch: 64, vel: 90, lyric: null }],
    });
    p.engine.agentEdit(p.path, [{ cmd: "addClip", trackId: "keys", clipId: "a9", startBar: 9, endBar: 9 }]);
    expect(await drive(paste)).toEqual({ ok: false, code: "ui.conflict", text: "AI 刚改了这里" });
    expect(p.transactions().length - before).toBe(1);
    expect(p.transactions().at(-1)?.commands[0]?.cmd).toBe("writeBarClip");

    // Every transact now fails, and no commit moves the mirror's version, so settle can end only
    // by its time-out; hence timed rather than drive.
    p.engine.setMethod("project.transact", { fail: { code: "engine.version_mismatch" } });
    const again = run({
      kind: "paste",
      trackId: "keys",
      atTick: 0,
      notes: [{ dt: 0, dur: 960, pitch: 64, vel: 90, lyric: null }],
    });
    expect(await timed(again)).toEqual({ ok: false, code: "ui.conflict", text: "AI 刚改了这里" });
    // One transaction from the first paste plus two from this one: the original send and its
    // single retry.
    expect(p.transactions().length - before).toBe(3);
  });

  // The last row has an unknown code, so its message is shown after both prefixes are stripped in
  // turn: first the remote method part, then the "Error: " it uncovers.
  it.each([
    { code: "ir.bar.overlap", text: "这条轨一次只能发一个音" },
    { code: "cmd.out_of_range", text: "超出片段范围" },
    { code: "cmd.frozen", text: "这一段锁着" },
    { code: "cmd.derived_note", text: "先把这个片段实体化" },
    { code: "engine.version_mismatch", text: "AI 刚改了这里" },
    { code: "x", message: "Error invoking remote method 'music:call': Error: 坏了", text: "坏了" },
  ])("shows $code as “$text”", ({ code, message, text }) => {
    expect(editErrorText({ code, message: message ?? "" })).toBe(text);
  });

  it("gets the stand-in's refusals for frozen tracks and derived notes", async () => {
    await p.edit([
      { cmd: "addNotes", clipId: "k2", notes: [{ id: "m~1", bar: 6, durationTicks: 480, midiPitch: 60 }] },
    ]);
    // The pitch delta is 1 because a move with both deltas zero builds no batch, and the runner
    // would then report success without sending anything.
    expect(
      await drive(run({ kind: "move", ids: ["m~1"], deltaTicks: 0, deltaPitch: 1, copy: false })),
    ).toMatchObject({
      code: "cmd.derived_note",
    });
    // n1 sits at tick 0, so moving it back 960 ticks would put it before the first bar of k1.
    expect(
      await drive(run({ kind: "move", ids: ["n1"], deltaTicks: -960, deltaPitch: 0, copy: false })),
    ).toMatchObject({
      code: "cmd.out_of_range",
    });
    await p.edit([{ cmd: "updateTrack", trackId: "keys", frozen: true }]);
    expect(await drive(run({ kind: "delete", ids: ["n1"] }))).toMatchObject({
      code: "cmd.frozen",
      text: "这一段锁着",
    });
  });
});

describe("commands of intents", () => {
  // The note runs from tick 6720 to 8640. Bar 2 ends at 7680, so 960 ticks remain there from onset
  // 6720 - 3840 = 2880, and the other 960 start bar 3.
  it("writes a note outside every clip as bar pieces tied with t1, the lyric on the first only", () => {
    const barMap = buildBarMap(
      { totalBars: 8, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] },
      960,
    );
    const notes = buildRollNotes(p.session.mirror, barMap, "none");
    const batch = intentCommands(
      { kind: "draw", trackId: "t", startTick: 2 * BAR - 960, durationTicks: 1920, pitch: 60, velocity: 80 },
      { barMap, clips: [], notes, version: 7, vocal: false },
    );
    expect(batch).toEqual({
      commands: [
        {
          cmd: "writeBarClip",
          trackId: "t",
          startBar: 2,
          endBar: 3,
          bars: [
            {
              barNumber: 2,
              notes: [{ onsetTickInBar: 2880, durationTicks: 960, midiPitch: 60, velocity: 80, tie: "t1" }],
            },
            {
              barNumber: 3,
              notes: [{ onsetTickInBar: 0, durationTicks: 960, midiPitch: 60, velocity: 80, tie: "t1" }],
            },
          ],
        },
      ],
      label: "画音符",
      expectedVersion: 7,
    });
  });

  it("orders velocities rising, and makes no batch for a zero move", () => {
    const ctx = context();
    // n1 and n2 share a value and so one command, and 40 precedes 90 although n3 is listed last.
    expect(intentCommands({ kind: "velocity", values: { n1: 90, n2: 90, n3: 40 } }, ctx)?.commands).toEqual([
      { cmd: "setNoteProps", noteIds: ["n3"], velocity: 40 },
      { cmd: "setNoteProps", noteIds: ["n1", "n2"], velocity: 90 },
    ]);
    expect(
      intentCommands({ kind: "move", ids: ["n1"], deltaTicks: 0, deltaPitch: 0, copy: false }, ctx),
    ).toBeNull();
  });
});

describe("the note clipboard", () => {
  it("keeps the ppq it was copied at and lands a paste into a 480 ppq project at the same beat", async () => {
    await p.edit([
      {
        cmd: "addNotes",
        clipId: "k2",
        notes: [
          { id: "c1", bar: 6, onsetTickInBar: 1920, durationTicks: 960, midiPitch: 60 },
          { id: "c2", bar: 6, onsetTickInBar: 2880, durationTicks: 480, midiPitch: 62 },
        ],
      },
    ]);
    const from = context();
    // copyNotes takes positions in the note arrays, not ids, so they must come from the same
    // snapshot as the notes passed with them.
    const at = [from.notes.index.get("c1") as number, from.notes.index.get("c2") as number];
    expect(copyNotes(from.notes, at, 960)).toBe("lumivane-music-notes:2");
    // The resolution changes after the copy, so pasteIntent scales by 480 / 960 = 0.5: the second
    // note's offset drops from 960 to 480, and the lengths from 960 and 480 to 480 and 240.
    // Passing null picks the stored list; a list given there would not be scaled.
    await p.edit([{ cmd: "setMetadata", ppq: 480 }]);
    // bar 2 of a 480 ppq project starts at tick 1920
    const intent = pasteIntent("keys", 1920, null, 480);
    expect(intent).toMatchObject({
      notes: [
        { dt: 0, dur: 480 },
        { dt: 480, dur: 240 },
      ],
    });
    expect(await drive(run(intent as RollIntent))).toMatchObject({ ok: true });
    const after = context();
    // The pasted notes' ids aren't known beforehand, so they are found by excluding the existing
    // ones.
    const pasted = after.notes.id.filter((id) => !["n1", "n2", "n3", "c1", "c2"].includes(id));
    expect(pasted.map((id) => after.notes.tick[after.notes.index.get(id) as number])).toEqual([1920, 2400]);
    expect(pasted.map((id) => after.notes.dur[after.notes.index.get(id) as number])).toEqual([480, 240]);
  });
});

describe("the issue index", () => {
  it("ignores bad places and lists an issue of both sources once, the lint copy", () => {
    const index = new NoteIssueIndex();
    const lint = { code: "lyric.x", message: "lint", severity: "warn", where: "v/2/a/b" };
    // The four bad places fail on bar 0, a fractional bar, an empty note id and an empty track.
    // The good one has note id "a/b", since only the first two slashes separate parts.
    index.set("lint", "v", [
      lint,
      ...["v/0/a", "v/1.5/a", "v/2/", "/2/a"].map((where) => ({
        code: "c",
        message: "",
        severity: "warn",
        where,
      })),
    ]);
    // Same code and place but another message: the rebuild reads lint before commit and skips a
    // code and place already seen, so the lint copy stays.
    index.feed([{ ...lint, message: "commit" }]);
    expect(index.size()).toBe(1);
    expect(index.of("a/b")).toEqual([lint]);
  });
});

describe("commitVocalEdit", () => {
  const commands = [{ cmd: "setNoteProps", noteIds: ["n1"], velocity: 33 }];
  // The agent touches only n2's velocity, so the conflict comes from the project version, not from
  // a clash over n1.
  it("retries once after a conflict when the guard is unchanged, and drops the edit when it moved", async () => {
    const toast = vi.fn();
    const { useAppStore } = await import("../../../shell");
    useAppStore.setState({ showToast: toast } as never);
    let sig = "a";
    const first = commitVocalEdit({ commands, label: "力度", snapshot: true }, () => sig);
    p.engine.agentEdit(p.path, [{ cmd: "setNoteProps", noteIds: ["n2"], velocity: 1 }]);
    expect(await drive(first)).toBe(true);
    expect(p.session.mirror.getRow("notes", "n1")?.velocity).toBe(33);

    const count = p.transactions().length;
    const second = commitVocalEdit({ commands, label: "力度", snapshot: true }, () => sig);
    p.engine.agentEdit(p.path, [{ cmd: "setNoteProps", noteIds: ["n2"], velocity: 2 }]);
    // Changes the guard while the commit is still in flight, so the check after the conflict finds
    // "b" instead of "a".
    sig = "b";
    expect(await drive(second)).toBe(false);
    // Lets leftover work finish before counting, so that a late resend would show up as a second
    // transaction.
    await settle();
    expect(p.transactions().length).toBe(count + 1);
    expect(toast).toHaveBeenLastCalledWith("AI 刚改了这里");
  });
});
