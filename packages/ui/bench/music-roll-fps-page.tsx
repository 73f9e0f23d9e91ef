// The piano roll frames benchmark's page: the roll tab (its view, controller and real canvases) over the
// stand-in engine, on one instrument track with "notes" notes spread over "bars" bars.
import "../app/en-dictionary";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  connectEngine,
  createMusicProject,
  frameScheduler,
  paletteProbes,
  standInMusicBridge,
  timelineViewStore,
  useMusicSessionStore,
} from "../music";
import { rollViewStore } from "../music/engine/roll-view-store";
import { currentRoll, RollView } from "../music/roll/view";
import { setLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const params = new URLSearchParams(location.search);
/**
 * A missing parameter takes the fallback, while an unreadable, empty or zero one becomes 1, not
 * the fallback, and a negative one is raised to 1. Fractions pass through unrounded.
 */
const count = (name: string, fallback: number) => Math.max(1, Number(params.get(name) ?? fallback) || 1);

/** Colours for the palette probes (the app's style sheet is not loaded here). */
const PROBE_CSS = `
:root { --line: #2a2e36; --hover: #1b1e24; --accent-soft: #1e3a5f; }
.mu-probes { position: absolute; width: 0; height: 0; overflow: hidden; }
.mu-pb-bg { background: #16181d; } .mu-pb-row-alt { background: #1b1e24; } .mu-pb-row-line { background: #2a2e36; }
.mu-pb-grid-bar { background: #3a3f4a; } .mu-pb-grid-beat { background: #2a2e36; } .mu-pb-grid-div { background: #21242b; }
.mu-pb-ruler { background: #20232a; color: #c8ccd4; border-bottom: 1px solid #3a3f4a; } .mu-pb-ruler-tick { background: #6b7280; }
.mu-pb-clip-text { color: #f4f5f7; opacity: 0.45; } .mu-pb-sel { background: #ffffff; } .mu-pb-sel-row { background: rgba(255,255,255,0.06); }
.mu-pb-loop { background: #3b82f6; } .mu-pb-loop-off { background: #4b5563; } .mu-pb-loop-fill { background: rgba(59,130,246,0.12); }
.mu-pb-playhead { background: #f43f5e; } .mu-pb-flash { background: #facc15; } .mu-pb-warn { background: #ef4444; }
.mu-pb-marquee { background: rgba(96,165,250,0.35); border-top: 1px solid #60a5fa; }
.mu-pb-key-white { background: #fafafa; } .mu-pb-key-black { background: #27272a; } .mu-pb-key-hi { background: #bfdbfe; }
.mu-pb-row-black { background: rgba(0,0,0,0.2); } .mu-pb-row-c { background: rgba(255,255,255,0.08); }
.mu-pb-clip-out { background: rgba(0,0,0,0.3); } .mu-pb-note-sel { background: #f97316; } .mu-pb-ghost { background: #93c5fd; }
.mu-pb-font { font: 12px sans-serif; } .mu-pb-font-small { font: 10px sans-serif; } .mu-pb-font-lyric { font: 11px sans-serif; }
.mu-pb-slot { background: #1e3a5f; color: #93c5fd; border-top: 1px solid #2563eb; border-bottom: 1px solid #bfdbfe; border-left: 1px solid #60a5fa; outline: 1px solid #7dd3fc; }
`;

/**
 * Builds the scene in two stages: the first effect creates the project, which arrives back through
 * the session store, and the second fills it with notes once it is there. The roll mounts only
 * after both.
 */
function RollScene() {
  const project = useMusicSessionStore((s) => s.project);
  const path = useMusicSessionStore((s) => s.entry?.path ?? "");
  // Shown as the text of #scene-state, which the benchmark polls; an error lands here too, so a
  // failed setup can be read on the page while the benchmark waits for its timeout.
  const [state, setState] = useState("starting");
  const [filled, setFilled] = useState(false);
  // Held as state, not a ref object, so that attaching the div causes another render and the roll
  // can receive the element.
  const [probes, setProbes] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    void (async () => {
      await useAppStore.getState().init(makeFakeHost({ kind: "desktop" }));
      setLanguage("en");
      useAppStore.setState({ mode: "music", screen: "library" });
      // Read after init has finished, so the spread keeps the platform init left in the store and
      // replaces only its music bridge.
      const platform = useAppStore.getState().platform;
      useAppStore.setState({ platform: { ...platform, music: standInMusicBridge() } as typeof platform });
      connectEngine();
      await createMusicProject("Roll", { bars: count("bars", 500) });
    })().catch((error: unknown) => setState(String(error)));
  }, []);

  // one track, one clip over the whole song, the notes in a rising and falling run around middle C
  useEffect(() => {
    // The effect first runs with no project, and runs again when filled changes; this check stops
    // both runs, so the notes are added once.
    if (!project || filled) return;
    const notes = count("notes", 1000);
    const bars = count("bars", 500);
    // Rounding up keeps the last note inside the clip: 10,000 notes over 500 bars give 20 a bar,
    // 192 ticks apart and 172 long. An uneven count ends early: 700 notes over 500 bars go 2 a bar
    // and fill 350 bars. Pitch falls from 72 to 48 over 24 notes, then climbs back.
    const perBar = Math.max(1, Math.ceil(notes / bars));
    void project
      .transact(
        [
          { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
          { cmd: "addClip", trackId: "keys", clipId: "c", startBar: 1, endBar: bars },
          {
            cmd: "addNotes",
            clipId: "c",
            notes: Array.from({ length: notes }, (_, i) => ({
              bar: 1 + Math.floor(i / perBar),
              onsetTickInBar: Math.floor(((i % perBar) * 3840) / perBar),
              durationTicks: Math.max(60, Math.floor(3840 / perBar) - 20),
              midiPitch: 48 + Math.abs((i % 48) - 24),
              velocity: 40 + (i % 80),
            })),
          },
        ] as never,
        { actor: "human", label: "scene" },
      )
      .then(() => {
        // Both stores name the track before filled lets the roll mount, so its first render
        // already finds the track chosen.
        rollViewStore.setState({ rollTrack: "keys" });
        timelineViewStore.setState({ selTrack: "keys" });
        setFilled(true);
        // The benchmark compares this exact word, then waits for the notes area separately.
        setState("ready");
      })
      .catch((error: unknown) => setState(String(error)));
  }, [project, filled]);

  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#111",
        color: "#ccc",
      }}
    >
      <style>{PROBE_CSS}</style>
      <div ref={setProbes} className="mu-probes" aria-hidden>
        {paletteProbes.map((p) => (
          <span
            key={`${p.name}-${p.slot ?? ""}-${p.sec ?? ""}`}
            className={`mu-pb-${p.name}`}
            data-slot={p.slot}
            data-sec={p.sec}
          />
        ))}
      </div>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {project && filled && probes ? (
          <RollView project={project} path={path} probes={probes} live readOnly={false} />
        ) : null}
      </div>
      <p id="scene-state" style={{ position: "absolute", right: 8, bottom: 0, margin: 0 }}>
        {state}
      </p>
    </div>
  );
}

/** What the benchmark reads: the frame loop's draw times and the notes the last frame drew. */
(window as unknown as { rollScene: unknown }).rollScene = {
  perf: () => frameScheduler.perf(),
  // Called after the view has settled at 32 bars, so that setup draws stay out of the reported
  // times.
  resetPerf: () => frameScheduler.resetPerf(),
  // Gives 0 while no roll is mounted.
  drawn: () => currentRoll()?.scene.stats.notes ?? 0,
  /** Shows `bars` bars of 4/4 in the notes area's width. */
  showBars: (bars: number) => {
    const width = currentRoll()?.scene.v.width ?? 1000;
    // 32 bars are 122,880 ticks, so a 1,000 px width gives about 0.008 px per tick. The origin
    // sits eight bars in, at tick 30,720, which leaves room to scroll both ways.
    rollViewStore.setState({ pxPerTick: width / (bars * 3840), originTick: 3840 * 8 });
  },
};

const el = document.getElementById("root");
if (el) createRoot(el).render(<RollScene />);
