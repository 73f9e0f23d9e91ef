/*
 * Drives the master export against a simulated engine and checks the outcome in three places: the
 * audio editor store, the toast and the requests the engine received. A fresh project with the
 * delivery dialog open precedes every test. The tests then set the folder and credits the engine
 * will report, run exportMaster and let pending work settle before reading the store. The hooks
 * and the tests share one bridge variable, replaced before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import { openMasterDelivery } from "../mixer/export/master-delivery";
import { audioEditorStore, defaultMasterOptions } from "./audio-editor-store";
import { exportMaster } from "./master-export";

let bridge: StandInMusicBridge;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  // The store outlives a test, so a report or credits path left by the previous one would blur the
  // checks for null and for the kept report.
  audioEditorStore.setState({
    masterOpen: false,
    table: null,
    opts: defaultMasterOptions(),
    meta: {},
    report: null,
    exported: null,
    creditsPath: null,
  });
  // Without an open project exportMaster returns before it asks for credits, so a failed creation
  // has to stop the setup here.
  await drive(createMusicProject("母带"));
  if (!musicSessionStore.getState().project) throw new Error("no project");
  openMasterDelivery();
  await settle();
});

afterEach(async () => {
  closeMusicProject();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

const creditCalls = () => bridge.engine.received("req", "export.credits").map((m) => m.params);
const sample = { path: "C:\\kits\\kick.wav", trackId: "t1", origin: { license: "CC0" } };

describe("the master export", () => {
  // One reference or one sample source is enough for a credits file. Trailing separators of either
  // kind are cut before "/CREDITS.txt" is added, so "C:\\out\\" gives a path with mixed
  // separators. Empty lists and a reply with no lists both count 0 items, and then no request goes
  // out.
  it.each([
    ["/x/out/", { refs: [{ id: "r1" }], samples: { samples: [] } }, "/x/out/CREDITS.txt"],
    ["C:\\out\\", { refs: [], samples: { samples: [sample] } }, "C:\\out/CREDITS.txt"],
    ["/x/out", { refs: [], samples: { samples: [] } }, null],
    ["/x/out", {}, null],
  ])("into %s crediting %j writes the credits file %s", async (outDir, credits, path) => {
    bridge.engine.master.outDir = outDir;
    bridge.engine.master.credits = credits;
    await drive(exportMaster());
    await settle();
    const state = audioEditorStore.getState();
    expect(state.exporting).toBe(false);
    expect(state.exported).toMatchObject({ dryRun: false, outDir });
    // Both fields hold the very same reply object, hence the identity check.
    expect(state.report).toBe(state.exported);
    // A real export leaves the dryRun key out of the request instead of sending it as false.
    expect(bridge.engine.master.calls.at(-1)).not.toHaveProperty("dryRun");
    expect(creditCalls()).toEqual(path ? [expect.objectContaining({ path })] : []);
    expect(state.creditsPath).toBe(path);
  });

  it("keeps the previous report after a failed export and writes no credits", async () => {
    bridge.engine.master.credits = { refs: [{ id: "r1" }] };
    await drive(exportMaster());
    await settle();
    const first = audioEditorStore.getState().report;
    // The failure hits the second export, so there is an earlier report to keep while `exported`
    // falls back to null.
    bridge.engine.failNext("tessaro_export_master", { code: "render.failed", message: "render failed" });
    await drive(exportMaster());
    await settle();
    expect(audioEditorStore.getState()).toMatchObject({
      exporting: false,
      exported: null,
      report: first,
      creditsPath: null,
    });
    // The one request comes from the first export; the failed one returned before the credits
    // step.
    expect(creditCalls()).toHaveLength(1);
    expect(useAppStore.getState().toast).toBe("render failed");
  });

  it("leaves the credits path empty without a word when the credits file fails", async () => {
    bridge.engine.master.credits = { refs: [{ id: "r1" }] };
    bridge.engine.failNext("export.credits", { code: "io.failed", message: "read-only folder" });
    await drive(exportMaster());
    await settle();
    // The export itself stands: its reply was stored before the credits were asked for.
    expect(audioEditorStore.getState().exported).not.toBeNull();
    expect(audioEditorStore.getState().creditsPath).toBeNull();
    expect(useAppStore.getState().toast).toBeNull();
  });
});
