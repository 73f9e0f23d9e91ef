import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const service = vi.hoisted(() => ({
  call: (_op: string, _args: Record<string, unknown>): Promise<unknown> =>
    Promise.resolve({ ok: true, result: {} }),
}));
vi.mock("./library-client", async (actual) => ({
  ...(await actual<typeof import("./library-client")>()),
  libraryCall: vi.fn((op: string, args: Record<string, unknown> = {}) => service.call(op, args)),
}));

import { setLanguage, useAppStore } from "../../shell";
import { type MusicSessionState, musicSessionStore } from "../engine/session-store";
import { auditionBlock, auditionInstrument, stopAudition } from "./library-audition";
import { libraryCall } from "./library-client";
import { soundLibraryStore } from "./sound-library-store";

const calls = vi.mocked(libraryCall);
const platform = useAppStore.getState().platform;
const session = musicSessionStore.getState();
let played: { src: string; muted: boolean }[] = [];

beforeEach(() => {
  setLanguage("zh");
  useAppStore.setState({
    toast: null,
    platform: {
      ...platform,
      music: { library: { previewUrl: async (path: string) => `blob:${path}` } },
    } as unknown as typeof platform,
  });
  calls.mockClear();
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push({ src: this.getAttribute("src") ?? "", muted: this.muted });
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  service.call = async (_op, args) => ({ ok: true, result: { path: `/previews/${String(args.entry)}.ogg` } });
});
afterEach(() => {
  stopAudition();
  useAppStore.setState({ platform });
  musicSessionStore.setState(session, true);
  vi.restoreAllMocks();
});

const heard = () => soundLibraryStore.getState().auditioning;

describe("auditioning an instrument", () => {
  it("plays the preview and stops it on a second press of the same entry", async () => {
    await auditionInstrument("grand", "soft");
    expect(calls.mock.calls[0]).toEqual(["preview", { pack: "grand", entry: "soft" }]);
    expect(played).toEqual([{ src: "blob:/previews/soft.ogg", muted: false }]);
    expect(heard()).toEqual({ pack: "grand", entry: "soft", state: "playing" });
    await auditionInstrument("grand", "soft");
    expect(heard()).toBeNull();
    expect(played).toHaveLength(1);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("drops the first entry's preview when another was chosen while it rendered", async () => {
    let release: () => void = () => {};
    service.call = (_op, args) =>
      args.entry === "slow"
        ? new Promise((r) => {
            release = () => r({ ok: true, result: { path: "/previews/slow.ogg" } });
          })
        : Promise.resolve({ ok: true, result: { path: "/previews/fast.ogg" } });
    const first = auditionInstrument("grand", "slow");
    expect(heard()).toMatchObject({ entry: "slow", state: "rendering" });
    await auditionInstrument("grand", "fast");
    release();
    await first;
    expect(played.map((p) => p.src)).toEqual(["blob:/previews/fast.ogg"]);
    expect(heard()).toMatchObject({ entry: "fast", state: "playing" });
  });

  it.each([
    [{ nullAudio: true }, true],
    [{ readOnly: true }, true],
    [{}, false],
  ])("with the bridge status %j the preview is muted: %s", async (status, muted) => {
    musicSessionStore.setState({ status: { available: true, ...status } as MusicSessionState["status"] });
    await auditionInstrument("grand", "soft");
    expect(played[0]?.muted).toBe(muted);
  });

  it.each([
    ["engine_too_old", "需要更新的引擎版本"],
    ["network", "网络中断"],
    ["strange", "试听失败"],
  ])("a preview failing with %s tells %s", async (code, text) => {
    service.call = async () => ({ ok: false, error: { code, message: "raw" } });
    await auditionInstrument("grand", "soft");
    expect(useAppStore.getState().toast).toBe(text);
    expect(heard()).toBeNull();
  });

  it("returns silently to idle without a playable address", async () => {
    useAppStore.setState({ platform: { music: { library: {} } } as unknown as typeof platform });
    await auditionInstrument("grand", "soft");
    expect(heard()).toBeNull();
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("stops when the open project changes", async () => {
    await auditionInstrument("grand", "soft");
    musicSessionStore.setState({ project: {} as MusicSessionState["project"] });
    expect(heard()).toBeNull();
  });
});

describe("what keeps an instrument from being heard", () => {
  const ready = () => musicSessionStore.setState({ conn: "ready", status: null });
  it.each([
    [{ installed: false, preview: { available: true, method: "render" } }, "not-installed"],
    [{ installed: true, preview: { available: false, method: "render" } }, "unsupported"],
    [{ installed: true, preview: { available: true, method: "none" } }, "unsupported"],
    [{ installed: true }, "unsupported"],
    [{ installed: true, preview: { available: true, method: "render" } }, null],
  ])("%j → %s", (fields, reason) => {
    ready();
    expect(auditionBlock({ entry: "e", ...fields })).toBe(reason);
  });

  it("is the engine while the connection is not ready", () => {
    musicSessionStore.setState({ conn: "idle", wasReady: false, status: null });
    expect(
      auditionBlock({ entry: "e", installed: true, preview: { available: true, method: "render" } }),
    ).toBe("engine");
  });
});
