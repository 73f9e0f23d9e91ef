import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle } from "../../testing/music-engine";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import { defaultStreamOptions, idleStream } from "./production-forms";
import { productionDialogStore } from "./production-store";
import {
  parseStreamAddress,
  renewSyncStream,
  setSyncStream,
  streamErrorText,
  syncStreamArgs,
  watchSyncSubscribers,
} from "./sync-stream";

describe("stream texts and arguments", () => {
  beforeEach(() => setLanguage("zh"));

  // The wording is matched without regard to case, in English, as an errno name or in Chinese. A
  // null port picks the text without a number. A message that matches nothing only loses its "(os
  // error N)" part and the space before it, wherever that stands in the text.
  it.each([
    ["Address in use (os error 98)", 8000, "端口 8000 已被占用，改用「自动」或换一个"],
    ["addrinuse", null, "端口被占用，换一个再试"],
    ["端口已被占用", 9001, "端口 9001 已被占用，改用「自动」或换一个"],
    ["Permission denied (os error 13) while binding", null, "Permission denied while binding"],
    ["no audio", 8000, "no audio"],
  ])("explains %j (port %j)", (message, port, text) => {
    expect(streamErrorText(message, port)).toBe(text);
  });

  it("sends the options of a start, only set ports, transients only when on", () => {
    expect(syncStreamArgs(true, defaultStreamOptions())).toEqual({
      enable: true,
      lookaheadMs: 100,
      positionHz: 30,
      midiClock: false,
      mtc: false,
      frameRate: "30",
    });
    // A port counts as set when it is neither null nor 0; transients is sent only when it is
    // exactly true.
    expect(
      syncStreamArgs(true, { ...defaultStreamOptions(), port: 8000, oscPort: 9000, transients: true }),
    ).toMatchObject({ port: 8000, oscPort: 9000, transients: true });
    // A stop carries the flag alone, even with a port still chosen on screen.
    expect(syncStreamArgs(false, { ...defaultStreamOptions(), port: 8000 })).toEqual({ enable: false });
  });

  // The address is rebuilt from protocol and host, so the path "/sync" goes along with the query.
  // A URL without a token gives an empty text, while null means there was no usable URL at all.
  it.each([
    ["ws://127.0.0.1:7400/sync?token=abc", { address: "ws://127.0.0.1:7400/", token: "abc" }],
    ["http://localhost:8080/", { address: "http://localhost:8080/", token: "" }],
    ["not a url", null],
    [null, null],
  ])("reads the address %j", (url, parsed) => {
    expect(parseStreamAddress(url)).toEqual(parsed);
  });
});

describe("the stream against the engine", () => {
  let bridge: StandInMusicBridge;
  const stream = () => productionDialogStore.getState().stream;
  const calls = (tool: string) =>
    bridge.engine.calls.filter((c) => c.method === "project.tool" && c.params.name === tool);

  beforeEach(async () => {
    // Only these are faked; promise callbacks still run by themselves, so awaited code can go on
    // between clock steps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
    useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
    await drive(createMusicProject("同步"));
    // The reset on a project change keeps the options, so a port set by an earlier test would
    // survive without this.
    productionDialogStore.setState({ stream: idleStream() });
  });

  afterEach(async () => {
    closeMusicProject();
    disconnectEngine();
    bridge.engine.disconnect();
    await settle(2);
    vi.useRealTimers();
  });

  it("shows a taken port on the page, not as a toast", async () => {
    // The same number as the port asked for below, because the error text names the port from the
    // options, not from the engine's message.
    bridge.engine.tools.interop.takenPort = 8000;
    productionDialogStore.setState({
      stream: { ...idleStream(), opts: { ...defaultStreamOptions(), port: 8000 } },
    });
    await drive(setSyncStream(true));
    expect(stream()).toMatchObject({
      on: false,
      busy: false,
      error: "端口 8000 已被占用，改用「自动」或换一个",
    });
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("renews the token by a stop and a start, and keeps the running options", async () => {
    await drive(setSyncStream(true));
    const first = stream().url;
    expect(stream()).toMatchObject({ on: true, active: defaultStreamOptions() });
    await drive(renewSyncStream());
    expect(stream().on).toBe(true);
    expect(parseStreamAddress(stream().url)?.token).not.toBe(parseStreamAddress(first)?.token);
    // Each start or stop that succeeds also polls the subscribers, but through another tool, so
    // this list holds the stream calls alone: the first start, then the renewal's stop and start.
    expect(calls("tessaro_sync_stream").map((c) => (c.params.args as { enable: boolean }).enable)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("does not start again when the renewal's stop fails", async () => {
    await drive(setSyncStream(true));
    // Set after the first start, so the call that fails is the renewal's stop. A stop's message is
    // shown as it came, without the advice on ports.
    bridge.engine.failNext("tessaro_sync_stream", { code: "engine.failed", message: "stop refused" });
    await drive(renewSyncStream());
    expect(stream().error).toBe("stop refused");
    // The first start and the refused stop; a third call would mean the renewal started again in
    // spite of the error.
    expect(calls("tessaro_sync_stream")).toHaveLength(2);
  });

  it("drops a start's reply that lands after the project changed", async () => {
    bridge.engine.toolKnobs.set("tessaro_sync_stream", { latencyMs: 3000 });
    const started = setSyncStream(true);
    // Lets the start go out under the first project before that one closes.
    await settle(2);
    closeMusicProject();
    await drive(createMusicProject("另一个"));
    // The late reply lands now. Closing the project has raised the sequence number, so the reply
    // no longer matches and the stream stays as the reset left it.
    await pass(3000);
    await drive(started);
    expect(stream()).toMatchObject({ on: false, url: null, busy: false, active: null, error: null });
  });

  it("polls every two seconds only while the page is visible and nothing runs", async () => {
    await drive(setSyncStream(true));
    const stop = watchSyncSubscribers();
    // The start has already polled once by itself, so the counts below are measured from here and
    // not from zero.
    const before = calls("tessaro_sync_subscribers").length;
    await pass(2000);
    expect(calls("tessaro_sync_subscribers").length).toBe(before + 1);
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    // Three ticks of 2000 ms pass while the page is hidden, and each is skipped, not saved up for
    // later.
    await pass(6000);
    expect(calls("tessaro_sync_subscribers").length).toBe(before + 1);
    hidden.mockRestore();
    productionDialogStore.setState((s) => ({ stream: { ...s.stream, busy: true } }));
    await pass(2000);
    expect(calls("tessaro_sync_subscribers").length).toBe(before + 1);
    stop();
  });

  it("shows a stream the engine ended by itself as off at the next poll", async () => {
    await drive(setSyncStream(true));
    // Ends the stream inside the engine without a tool call, so only a poll can find out.
    bridge.engine.tools.interop.stream.on = false;
    const stop = watchSyncSubscribers();
    await pass(2000);
    stop();
    expect(stream()).toMatchObject({ on: false, url: null, active: null });
    // The project is still open, so the stream went off through the poll's reply and not through
    // the reset on a project change.
    expect(musicSessionStore.getState().project).not.toBeNull();
  });
});
