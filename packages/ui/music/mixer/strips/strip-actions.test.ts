import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { assignToFolder, freezeTrack } from "./strip-actions";

let p: StandInProject;
let before = 0;
/**
 * Used both to set up the folders and to state the expected commands, so the two have the same
 * shape.
 */
const folderOp = (id: string, members: string[]) => ({ cmd: "mixer", op: { op: "setFolder", id, members } });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  reloadMixerStore();
  p = await standInProject(4);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "bass", name: "Bass", kind: "instrument" },
    folderOp("A", ["keys", "bass"]),
    folderOp("B", []),
  ] as never);
  // The app store outlives a test, so a toast left by an earlier one is cleared before the "no
  // toast" case can be judged.
  useAppStore.setState({ toast: null });
  before = p.transactions().length;
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const sent = async () => {
  await settle();
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, commands: t.commands }));
};

describe("assignToFolder", () => {
  it.each([
    {
      name: "into another folder: out of A and into B in one transaction",
      folder: "B",
      commands: [folderOp("A", ["bass"]), folderOp("B", ["keys"])],
    },
    { name: "out of every folder", folder: null, commands: [folderOp("A", ["bass"])] },
  ])("$name", async ({ folder, commands }) => {
    // For `null` no folder is the target, so the strip leaves A and nothing is added. With B, the
    // removal comes before the addition; one entry in the result shows that both travel in a
    // single transaction.
    assignToFolder("keys", folder);
    expect(await sent()).toEqual([{ label: "基础文件夹", commands }]);
  });

  it.each([
    { name: "into the folder that holds it already", folder: "A" },
    { name: "into a folder that does not exist", folder: "Z", strip: "nowhere" },
  ])("sends nothing $name", async ({ folder, strip }) => {
    // "keys" is in A already, and "nowhere" is in no folder while Z does not exist, so in neither
    // case is there a member to take out or add.
    assignToFolder(strip ?? "keys", folder);
    expect(await sent()).toEqual([]);
  });
});

describe("freezeTrack", () => {
  // Reads the requests as the engine received them, so a call dropped before sending does not show
  // up.
  const toolCalls = () =>
    p.engine
      .received("req", "project.tool")
      .map((m) => m.params as { name: string; args: Record<string, unknown> })
      .filter((c) => c.name === "tessaro_freeze_track")
      .map((c) => c.args);

  it("runs once while a call for the track is running, marking the track busy meanwhile", async () => {
    p.engine.toolKnobs.set("tessaro_freeze_track", { latencyMs: 100 });
    const first = freezeTrack("keys", "freeze");
    // Read without awaiting: `freezeTrack` sets the mark before its first await, which is what
    // makes the second call return at once.
    expect(mixerStore.getState().busy).toEqual({ keys: true });
    void freezeTrack("keys", "freeze");
    // 150 ms outlasts the 100 ms latency, so the reply is due when `first` is driven to its end.
    await pass(150);
    await drive(first);
    expect(toolCalls()).toEqual([{ trackId: "keys", action: "freeze" }]);
    expect(mixerStore.getState().busy).toEqual({});
    // The frozen record is read from the mirror, which needs the pending updates applied first.
    // The setup gave the track no inserts, and the expected `baked` list is empty.
    await settle();
    const mixer = p.session.mirror.getRow("project", "_")?.mixer as { strips?: Record<string, unknown> };
    expect(mixer?.strips?.keys).toMatchObject({ frozen: { baked: [] } });
  });

  it.each([
    {
      name: "the note and each item left behind",
      note: "部分没带上",
      left: ["颤音", "滑音"],
      toast: "部分没带上；颤音；滑音",
    },
    { name: "the items alone without a note", note: "", left: ["颤音", "滑音"], toast: "颤音；滑音" },
    { name: "nothing when everything was carried", note: "都带上了", left: [], toast: null },
  ])("a commit shows $name", async ({ note, left, toast }) => {
    // The knob sets the reply. A note shows just when something was left behind, so "都带上了" with an
    // empty list gives no toast.
    p.engine.tools.freeze = { note, notCarried: left };
    await drive(freezeTrack("keys", "commit"));
    expect(useAppStore.getState().toast ?? null).toBe(toast);
  });

  it("clears the busy mark after a failure, which shows its toast", async () => {
    await drive(freezeTrack("nobody", "freeze"));
    expect(mixerStore.getState().busy).toEqual({});
    // `freezeTrack` shows a toast of its own for commits alone, so this text, which names the
    // track, comes from the tool call beneath it.
    expect(useAppStore.getState().toast).toContain("nobody");
  });
});
