import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, outcome, readyPair } from "../../../testing/music-engine";
import type { EngineClient } from "../engine-client";
import type { ProjectSession } from "../project-session";
import type { StandInEngine } from "./stand-in-engine";

let pair: { engine: StandInEngine; client: EngineClient };
let session: ProjectSession;
const ka = { text: "ka", lang: "ja", phonemes: ["k", "a"] };

beforeEach(async () => {
  // The fake timers go in before the pair is made, so that a timer started while connecting is a
  // fake one too. Functions outside this list, such as queueMicrotask, stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  pair = await readyPair();
  session = await drive(pair.client.createProject({ path: "/ph.tessaro.json", new: { bars: 4 } }));
  await send([
    { cmd: "addTrack", trackId: "v", kind: "vocal" },
    { cmd: "addClip", trackId: "v", clipId: "c", startBar: 1, endBar: 2 },
    {
      cmd: "addNotes",
      clipId: "c",
      notes: [
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60, lyric: ka },
        { id: "n2", bar: 1, onsetTickInBar: 960, durationTicks: 480, midiPitch: 62 },
      ],
    },
  ]);
});
afterEach(() => {
  pair.client.close();
  pair.engine.disconnect();
  vi.useRealTimers();
});

const send = (commands: unknown[]) =>
  outcome(session.transact(commands as never, { actor: "human", label: "x" }));
const lyric = () => session.mirror.getRow<{ lyric?: unknown }>("notes", "n1")?.lyric;

describe("stand-in phoneme overrides", () => {
  it("sets and clears the own list and the offsets independently, keeping the engine's list", async () => {
    await send([{ cmd: "setPhonemeOverride", noteId: "n1", phonemes: ["g", "a"], offsets: [null, 90] }]);
    expect(lyric()).toEqual({ ...ka, phonemesOverride: ["g", "a"], phonemeOffsetsOverride: [null, 90] });
    // A field left out of the command keeps its value and null clears it, so only the offsets go
    // here.
    await send([{ cmd: "setPhonemeOverride", noteId: "n1", offsets: null }]);
    expect(lyric()).toEqual({ ...ka, phonemesOverride: ["g", "a"] });
    await send([{ cmd: "setPhonemeOverride", noteId: "n1", offsets: null, phonemes: null }]);
    expect(lyric()).toEqual(ka);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a note without a lyric", { noteId: "n2", offsets: null }, "bad_request"],
    ["an unknown note", { noteId: "nx", offsets: null }, "cmd.not_found"],
    ["an empty own list", { noteId: "n1", phonemes: [] }, "bad_request"],
    ["offsets that are not ticks", { noteId: "n1", offsets: [null, "90"] }, "bad_request"],
  ])("refuses %s and keeps the note", async (_name, fields, code) => {
    const result = await send([{ cmd: "setPhonemeOverride", ...fields }]);
    expect(result.ok ? null : result.error.code).toBe(code);
    // The lyric is read again because a refused command must leave no partial change behind.
    expect(lyric()).toEqual(ka);
  });
});
