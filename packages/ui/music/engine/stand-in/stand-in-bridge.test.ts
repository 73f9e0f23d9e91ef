import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, settle } from "../../../testing/music-engine";
import { EngineClient } from "../engine-client";
import { type StandInStorage, standInMusicBridge } from "./stand-in-bridge";
import { StandInEngine } from "./stand-in-engine";

/** A page storage of its own, as one tab's local storage. */
function memoryStorage(): StandInStorage & { values: Map<string, string> } {
  // The map is handed out beside the two methods so that a test can plant raw text under a key.
  const values = new Map<string, string>();
  return { values, getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
}

/** A page load: a new engine and bridge over the same storage, and a client attached to it. */
async function load(storage: StandInStorage) {
  // The key has to match the one the unreadable-storage test plants its text under; with the
  // bridge's default key that text would never be read.
  const bridge = standInMusicBridge(new StandInEngine(), { storage, storageKey: "bf:music-stand-in" });
  const client = new EngineClient({ now: () => Date.now() });
  bridge.connect?.(client);
  await drive(client.whenReady());
  return { bridge, client };
}

const clients: EngineClient[] = [];
beforeEach(() => {
  // queueMicrotask is not on the list, so the bridge's queued storage write runs without the clock
  // being moved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  // splice(0) empties the list while handing out its clients, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  vi.useRealTimers();
});

describe("a stand-in bridge over the page's storage", () => {
  it("finds its projects and their edits again after a reload, and gives new rows new ids", async () => {
    const storage = memoryStorage();
    const first = await load(storage);
    clients.push(first.client);
    // reserve only finds a free path, here /projects/Song.tessaro.json, and adds neither file nor
    // list entry. The empty path only stands in for a bridge without the optional member.
    const { path } = (await first.bridge.projects?.reserve?.("Song")) ?? { path: "" };
    const session = await drive(first.client.createProject({ path, new: { title: "Song" } }));
    await drive(session.call("project.transact", { commands: [{ cmd: "addTrack", name: "Keys" }] }));
    // Creating the file does not list it; the entry that the next load finds comes from touch.
    await first.bridge.projects?.touch?.(path, "Song");
    // The write waits in a microtask and a bridge reads the storage just once, when it is made, so
    // the write has to land before the next load.
    await settle();
    const keys = session.mirror.ids("tracks");
    expect(keys).toHaveLength(1);

    const second = await load(storage);
    clients.push(second.client);
    // missing is worked out from the engine's files at each call, so false here shows that the
    // file came back and not just its entry.
    expect(await second.bridge.projects?.list?.()).toEqual([
      expect.objectContaining({ path, title: "Song", missing: false }),
    ]);
    const again = await drive(second.client.openProject({ path }));
    expect(again.mirror.ids("tracks")).toEqual(keys);
    await drive(again.call("project.transact", { commands: [{ cmd: "addTrack", name: "Bass" }] }));
    await settle();
    // The saved record carries rowIds beside the files. A reused id would fall on the Keys row and
    // leave one id here instead of two.
    expect(new Set(again.mirror.ids("tracks")).size).toBe(2);

    // a trashed project is gone after the next reload too
    await second.bridge.projects?.trash?.(path);
    await settle();
    const third = await load(storage);
    clients.push(third.client);
    expect(await third.bridge.projects?.list?.()).toEqual([]);
  });

  it("starts empty, and says so, on storage it cannot read", async () => {
    const storage = memoryStorage();
    // Text that fails to parse takes the warning path; a key with no value also starts empty, but
    // without a warning.
    storage.values.set("bf:music-stand-in", "{not json");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bridge, client } = await load(storage);
    clients.push(client);
    expect(await bridge.projects?.list?.()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("the host's library and delivery members", () => {
  it("opens only https pages, and answers its pickers and previews as scripted", async () => {
    const bridge = standInMusicBridge();
    const { library, deliver } = bridge;
    await expect(library?.openUrl?.("http://packs.example.org/")).rejects.toThrow();
    await expect(library?.openUrl?.("file:///etc/passwd")).rejects.toThrow();
    await library?.openUrl?.("https://packs.example.org/terms");
    // The two refused addresses throw before they are recorded, so only the https page is listed.
    expect(bridge.script.opened).toEqual(["https://packs.example.org/terms"]);

    expect(await library?.pickFolder?.()).toBeNull();
    expect(await deliver?.pickFiles?.("ir")).toBeNull();
    // the audio picker offers two reference songs until a test scripts its own files
    expect(await deliver?.pickFiles?.("audio")).toEqual([
      "/projects/audio/reference-one.wav",
      "/projects/audio/reference-two.wav",
    ]);
    // The script is read anew at each call, so these answers hold for the bridge already in use.
    // Once files is set it answers whatever kind is asked, ahead of the audio default.
    bridge.script.folder = { path: "/big/disk" };
    bridge.script.files = ["/a.wav", "/b.wav"];
    bridge.script.save = "/out/song.aaf";
    expect(await library?.pickFolder?.()).toEqual({ path: "/big/disk" });
    expect(await deliver?.pickFiles?.("wav")).toEqual(["/a.wav", "/b.wav"]);
    expect(await deliver?.pickSave?.("aaf", "song.aaf")).toBe("/out/song.aaf");
    // Requests are recorded before they are answered, so the two that gave null count as well.
    expect(bridge.script.asked).toEqual(["library-folder", "ir", "audio", "library-folder", "wav", "aaf"]);

    await deliver?.revealExport?.("/out/song.aaf");
    await library?.reveal?.("/big/disk");
    expect(bridge.script.revealed).toEqual(["/out/song.aaf", "/big/disk"]);

    expect(await library?.previewUrl?.("/p/a b.ogg")).toEqual(expect.any(String));
    bridge.script.previewFails = true;
    // Both preview members share one function, so the single flag refuses this one too.
    await expect(deliver?.loopPreviewUrl?.("/p/loop.ogg")).rejects.toThrow();
  });
});
