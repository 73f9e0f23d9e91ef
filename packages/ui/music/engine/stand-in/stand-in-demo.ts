// The demo project of test builds: a sung line with lyrics and a rapped bar, a piano part, a recorded
// guitar with two takes, a reverb bus fed by a send from the voice, and a VCA over voice and piano.
import type { Row } from "../mirror-types";
import { DEMO_AMP_ASSET } from "./stand-in-amp-master";
import { newProjectTables, type Tables } from "./stand-in-project";
import type { StandInToolState } from "./stand-in-tools";
import { seedDemoVoices } from "./stand-in-voice";

export const DEMO_PROJECT_PATH = "/projects/demo.tessaro.json";
export const DEMO_PROJECT_TITLE = "Demo song";

const strip = (id: string, kind: string, name: string, more: Row = {}): Row => ({
  id,
  kind,
  name,
  faderDb: 0,
  pan: 0,
  mute: false,
  solo: false,
  sends: [],
  inserts: [],
  ...more,
});

/** The demo project's tables. */
export function demoProjectTables(): Tables {
  const t = newProjectTables({ title: DEMO_PROJECT_TITLE, bars: 16 });
  const project = t.project._ as Row & { trackOrder: string[]; mixer: { strips: Record<string, Row> } };
  project.metadata = { ...(project.metadata as Row), primaryLanguage: "en" };
  t.tracks.vox = { id: "vox", name: "Vocal", role: "lead", kind: "vocal" };
  t.tracks.keys = { id: "keys", name: "Piano", role: "chords", kind: "instrument" };
  t.tracks.gtr = { id: "gtr", name: "Guitar", role: "other", kind: "audio" };
  project.trackOrder = ["vox", "keys", "gtr"];
  t.clips.vc = { clipId: "vc", trackId: "vox", startBar: 1, endBar: 4 };
  t.clips.kc = { clipId: "kc", trackId: "keys", startBar: 1, endBar: 4 };
  // a motif of the project's library: four beats rising from the tonic, an accent on the fifth
  t.motifs = {
    ...(t.motifs ?? {}),
    rise: {
      id: "rise",
      role: "synth_lead",
      lengthTicks: 3840,
      events: [
        { offsetTicks: 0, durationTicks: 960, scaleDegree: 1 },
        { offsetTicks: 960, durationTicks: 960, scaleDegree: 3 },
        { offsetTicks: 1920, durationTicks: 960, scaleDegree: 5, accentWeight: 1 },
        { offsetTicks: 2880, durationTicks: 960, scaleDegree: 8 },
      ],
    },
  };
  const words = ["sing", "a", "lit", "tle"];
  // the phonemes a voice engine splits the words into
  const phonemes = [["s", "i", "ng"], ["a"], ["l", "i", "t"], ["t", "l"]];
  words.forEach((text, i) => {
    t.notes[`vn${i}`] = {
      id: `vn${i}`,
      clipId: "vc",
      bar: 1,
      onsetTickInBar: i * 960,
      durationTicks: 960,
      midiPitch: 64 + (i % 2) * 3,
      velocity: 90,
      lyric: { text, lang: "en", phonemes: phonemes[i] },
    };
  });
  for (let i = 0; i < 4; i++)
    t.notes[`vr${i}`] = {
      id: `vr${i}`,
      clipId: "vc",
      bar: 3,
      onsetTickInBar: i * 480,
      durationTicks: 480,
      midiPitch: 62,
      velocity: 90,
      vocalMode: "rap",
      flow: { stress: i % 2 ? 0 : 2 },
      lyric: { text: ["go", "go", "let's", "go"][i], lang: "en" },
    };
  [60, 64, 67, 72].forEach((midiPitch, i) => {
    t.notes[`kn${i}`] = {
      id: `kn${i}`,
      clipId: "kc",
      bar: 1 + i,
      onsetTickInBar: 0,
      durationTicks: 3840,
      midiPitch,
      velocity: 80,
    };
  });
  // bars 1 to 4 at 120 bpm and 48 kHz: eight seconds
  const length = 8 * 48000;
  const source = (name: string) => ({
    path: `/projects/audio/${name}.wav`,
    sampleRate: 48000,
    frames: length,
  });
  t.audioClips.gc = {
    id: "gc",
    trackId: "gtr",
    startTick: 0,
    offsetSamples: 0,
    lengthSamples: length,
    source: source("guitar-take2"),
    takes: {
      takes: [
        { id: "take1", name: "Take 1", offsetSamples: 0, source: { frames: length } },
        { id: "take2", name: "Take 2", offsetSamples: 0, source: { frames: length } },
      ],
      comp: [{ startSample: 0, endSample: length, takeId: "take2" }],
      active: "take2",
      crossfadeSamples: 0,
    },
  };
  t.strips.vox = strip("vox", "track", "Vocal", {
    sends: [{ id: "s1", bus: "rev", levelDb: -12, preFader: false }],
  });
  t.strips.keys = strip("keys", "track", "Piano");
  t.strips.gtr = strip("gtr", "track", "Guitar");
  t.strips.rev = strip("rev", "send", "Reverb", {
    output: "master",
    inserts: [
      {
        id: "i1",
        node: { type: "custom", kind: "hal.convolutionReverb", params: { mix: 1 } },
        bypass: false,
      },
    ],
  });
  t.strips.vca = strip("vca", "aux", "VCA", { output: "master" });
  project.mixer.strips = { vca: { role: "vca" }, vox: { vcas: ["vca"] }, keys: { vcas: ["vca"] } };
  return t;
}

/** Puts the demo project into an engine's files and the host's list, when the list is empty. */
export function seedDemoProject(bridge: {
  engine: {
    restoreFiles(saved: { files: [string, { tables: Tables; version: number }][]; rowIds: number }): void;
    tools?: Pick<StandInToolState, "assets" | "voiceModels" | "libraryItems">;
  };
  entries: { path: string; title: string; opened: number }[];
}): boolean {
  // the engine's asset list is not kept with the projects: every page's engine finds the demo's amp model
  bridge.engine.tools?.assets.push({ ...DEMO_AMP_ASSET });
  if (bridge.engine.tools) seedDemoVoices(bridge.engine.tools);
  if (bridge.entries.length > 0) return false;
  bridge.engine.restoreFiles({
    files: [[DEMO_PROJECT_PATH, { tables: demoProjectTables(), version: 1 }]],
    rowIds: 100,
  });
  bridge.entries.push({ path: DEMO_PROJECT_PATH, title: DEMO_PROJECT_TITLE, opened: Date.now() });
  return true;
}
