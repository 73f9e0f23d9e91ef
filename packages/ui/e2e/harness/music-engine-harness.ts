// A page for the browser test of the music engine client: the client and the stand-in engine over a
// real MessageChannel on the page's own timers, joined through the stand-in's host bridge.
import { EngineClient, type ProjectSession, standInMusicBridge } from "../../music";

const bridge = standInMusicBridge();
const client = new EngineClient();
const states: string[] = [];
// Registered before `connect` can run, so the states of the first connection are recorded too.
client.onState((state) => states.push(state));
/**
 * Stays null until `createAndEdit` has run. `restart` allows for that: it then skips the session
 * wait and reports `reopened` as false.
 */
let session: ProjectSession | null = null;

Object.assign(window, {
  states,
  async connect() {
    bridge.connect?.(client);
    await client.whenReady();
    return { state: client.state, clientId: client.clientId, synced: client.isSynced() };
  },
  async createAndEdit() {
    session = await client.createProject({ path: "/songs/demo.tessaro.json", new: { title: "Demo" } });
    const woken: string[] = [];
    session.mirror.subscribeBars("t1", 1, 4, () => woken.push("1-4"));
    session.mirror.subscribeBars("t1", 9, 12, () => woken.push("9-12"));
    await session.call("project.transact", {
      commands: [
        { cmd: "addTrack", trackId: "t1", name: "Keys" },
        { cmd: "addClip", trackId: "t1", clipId: "c1", startBar: 1, endBar: 4 },
      ],
      actor: "human",
      label: "新建片段",
    });
    // Drops the wake-ups recorded while the track and the clip were added. The note goes into bar
    // 3, inside the range 1 to 4 and outside 9 to 12, so the returned list shows which ranges that
    // edit woke.
    woken.length = 0;
    // The answer's version is what the loop below waits for, checking every 5 ms. A mirror that is
    // already past that version also ends the wait, but one that never reaches it keeps the loop
    // running, as there is no time limit here.
    const commit = (await session.call("project.transact", {
      commands: [{ cmd: "addNotes", clipId: "c1", notes: [{ id: "n1", bar: 3, midiPitch: 64 }] }],
      actor: "human",
      label: "添加音符",
    })) as { commit: { version: number } };
    // the patch event reaches the mirror beside the answer
    while (session.mirror.version < commit.commit.version) await new Promise((r) => setTimeout(r, 5));
    return { version: session.mirror.version, notes: session.mirror.notesInBars("t1", 1, 4).length, woken };
  },
  async restart() {
    const before = session?.handle;
    // Emptied in place because the state listener and `window.states` hold this same array. The
    // result carries a copy, so later state changes do not alter it.
    states.length = 0;
    await bridge.retry?.();
    await client.whenReady();
    // The client being ready does not end the wait: the session has its own status and is polled
    // separately. Only then is its handle compared with the one taken before the retry.
    while (session && session.status !== "ready") await new Promise((r) => setTimeout(r, 5));
    return {
      states: [...states],
      reopened: !!session && session.handle !== before,
      notes: session?.mirror.size("notes"),
      status: session?.status,
    };
  },
});
// Set after the methods are on `window`, so a test that waits for this text can call them.
(document.getElementById("result") as HTMLElement).textContent = "ready";
