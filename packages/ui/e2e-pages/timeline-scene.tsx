// A scene of the frame page: the arrange timeline's controller on its real canvases over the stand-in
// engine. "tracks", "clips" and "notes" (per clip) size the project, "bars" its length, "lang=en" shows
// English; window.timelineScene drives it from the browser tests and the benchmark.
import { useEffect, useRef, useState } from "react";
import {
  connectEngine,
  createMusicProject,
  ensureAudio,
  frameScheduler,
  installMusicKeys,
  loadTimelineView,
  type ProjectSession,
  paletteProbes,
  RulerLanes,
  type StandInEngine,
  setActiveTimeline,
  setTimelineView,
  standInMusicBridge,
  TimelineController,
  TimelineEditToolbar,
  timelineEditTools,
  timelineViewport,
  togglePlay,
  useMusicSessionStore,
} from "../music";
import { setLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

/**
 * Read once when the module loads, so the sizes and the language stay fixed until the page is
 * loaded again.
 */
const params = new URLSearchParams(location.search);
/**
 * A missing parameter takes the fallback, but one that is present and not a number counts as 0:
 * "clips=abc" gives NaN, then 0. Negative values are raised to 0, and fractions pass through
 * unrounded.
 */
const count = (name: string, fallback: number) => Math.max(0, Number(params.get(name) ?? fallback) || 0);

/** Themed colours for the palette probes (the app's style sheet is not loaded here). */
const PROBE_CSS = `
.mu-probes { position: absolute; width: 0; height: 0; overflow: hidden; }
.mu-pb-bg { background: #16181d; } .mu-pb-row-alt { background: #1b1e24; } .mu-pb-row-line { background: #2a2e36; }
.mu-pb-grid-bar { background: #3a3f4a; } .mu-pb-grid-beat { background: #2a2e36; } .mu-pb-grid-div { background: #21242b; }
.mu-pb-ruler { background: #20232a; color: #c8ccd4; border-bottom: 1px solid #3a3f4a; } .mu-pb-ruler-tick { background: #6b7280; }
.mu-pb-clip-text { color: #f4f5f7; opacity: 0.45; } .mu-pb-sel { background: #ffffff; } .mu-pb-sel-row { background: rgba(255,255,255,0.06); }
.mu-pb-loop { background: #3b82f6; } .mu-pb-loop-off { background: #4b5563; } .mu-pb-loop-fill { background: rgba(59,130,246,0.12); }
.mu-pb-playhead { background: #f43f5e; } .mu-pb-flash { background: #facc15; } .mu-pb-warn { background: #ef4444; }
.mu-pb-marquee { background: rgba(96,165,250,0.35); border-top: 1px solid #60a5fa; }
.mu-pb-font { font: 12px sans-serif; } .mu-pb-font-small { font: 10px sans-serif; }
.mu-pb-slot { background: #1e3a5f; color: #93c5fd; border-top: 1px solid #2563eb; border-bottom: 1px solid #bfdbfe; border-left: 1px solid #60a5fa; outline: 1px solid #7dd3fc; }
.mu-pb-slot[data-slot="1"] { background: #3f2a14; color: #fdba74; border-top-color: #ea580c; }
.mu-pb-slot[data-slot="2"] { background: #1f3b2a; color: #86efac; border-top-color: #16a34a; }
`;

/**
 * What the page's script gets on window. Its methods read the controller, scheduler and project at
 * the time of the call, so repeated calls see later edits and frames.
 */
export interface TimelineSceneHandle {
  debug(): ReturnType<TimelineController["debug"]>;
  perf(): ReturnType<typeof frameScheduler.perf>;
  resetPerf(): void;
  play(): Promise<void>;
  engine: StandInEngine;
  path: string;
  project: ProjectSession;
  controller: TimelineController;
  clips(): number;
  /** Sets the zoom, the left edge kept. */
  zoomTo(pxPerTick: number): void;
}

export function TimelineScene() {
  const project = useMusicSessionStore((s) => s.project);
  // Empty until the session store has an entry; the controller effect waits for a non-empty path
  // because the view is loaded by it.
  const path = useMusicSessionStore((s) => s.entry?.path ?? "");
  // Shown in #scene-state: "starting", then "ready", or the text of an error from the start-up or
  // from the filling edit.
  const [state, setState] = useState("starting");
  // Turns true once the filling edit has gone through. It stops a second fill, which would reuse
  // the same track and clip ids, and holds the controller back until then.
  const [filled, setFilled] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLCanvasElement>(null);
  const lanes = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLCanvasElement>(null);
  const content = useRef<HTMLCanvasElement>(null);
  const overlay = useRef<HTMLCanvasElement>(null);
  const draft = useRef<HTMLCanvasElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const probes = useRef<HTMLDivElement>(null);
  // The ref keeps the bridge of the first render, so the engine given out in the handle is the one
  // installed in the platform.
  const bridge = useRef(standInMusicBridge());

  useEffect(() => {
    void (async () => {
      await useAppStore.getState().init(makeFakeHost({ kind: "desktop" }));
      setLanguage(params.get("lang") === "en" ? "en" : "zh");
      useAppStore.setState({ mode: "music", screen: "library" });
      const platform = useAppStore.getState().platform;
      // Awaiting init first matters here: the platform is read back from the store and copied with
      // the music bridge added, before connectEngine is called without arguments.
      useAppStore.setState({ platform: { ...platform, music: bridge.current } as typeof platform });
      connectEngine();
      // The result is not used: the project reaches the component through the session store, and
      // that change starts the filling effect.
      await createMusicProject("演示曲", { bars: count("bars", 32) });
      await ensureAudio({ auto: true });
    })().catch((error: unknown) => setState(String(error)));
  }, []);

  // the project's tracks and clips, in one edit
  useEffect(() => {
    if (!project || filled) return;
    const tracks = count("tracks", 4);
    const clips = count("clips", 6);
    const notes = count("notes", 8);
    // Same parameter and fallback as at project creation, so the clips are laid out against the
    // length the project was made with.
    const bars = count("bars", 32);
    // Order matters within the batch: tracks come first, then each clip, followed by its notes,
    // since later commands name ids made by earlier ones.
    const commands: Record<string, unknown>[] = [];
    for (let t = 0; t < tracks; t++)
      commands.push({
        cmd: "addTrack",
        trackId: `t${t}`,
        name: `Track ${t + 1}`,
        kind: t === 1 ? "vocal" : "instrument",
      });
    // Clips are dealt to the tracks in turn, and each track is cut into equal spans of bars. With
    // the defaults, 6 clips on 4 tracks give perTrack 2 and span 16, so clip 5 lands on t1 with k
    // 1 and starts at bar 17.
    const perTrack = Math.max(1, Math.ceil(clips / Math.max(1, tracks)));
    const span = Math.max(1, Math.floor(bars / perTrack));
    for (let c = 0; c < clips; c++) {
      const t = c % tracks;
      const k = Math.floor(c / tracks);
      const startBar = 1 + k * span;
      // endBar is inclusive. A clip covers two bars, or one when the span is a single bar, so it
      // stays inside its span; clip 5 above runs from bar 17 to 18.
      const endBar = Math.min(bars, startBar + Math.max(0, Math.min(span - 1, 1)));
      const clipId = `c${c}`;
      commands.push({ cmd: "addClip", trackId: `t${t}`, clipId, startBar, endBar });
      // Notes step through the clip's bars and through eight onsets 480 ticks apart, wrapping at
      // 3840; lasting 360 ticks, each ends before the next onset. Pitches stay within 48 to 71. In
      // clip 5, note 3 falls in bar 18 at tick 1440 with pitch 68.
      commands.push({
        cmd: "addNotes",
        clipId,
        notes: Array.from({ length: notes }, (_, n) => ({
          bar: startBar + (n % (endBar - startBar + 1)),
          onsetTickInBar: (n * 480) % 3840,
          durationTicks: 360,
          midiPitch: 48 + ((n * 5 + c) % 24),
        })),
      });
    }
    // On failure filled stays false, so no controller is built and the error text remains on the
    // page.
    void project
      .transact(commands as never, { actor: "human", label: "场景" })
      .then(() => setFilled(true))
      .catch((error: unknown) => setState(String(error)));
  }, [project, filled]);

  useEffect(() => {
    const els = {
      root: root.current,
      ruler: ruler.current,
      lanes: lanes.current,
      grid: grid.current,
      content: content.current,
      overlay: overlay.current,
      draft: draft.current,
      playhead: playhead.current,
      probes: probes.current,
    };
    // The elements are rendered from the first pass, so in practice this waits for the project,
    // its contents and its path.
    if (!project || !filled || !path || Object.values(els).some((e) => !e)) return;
    loadTimelineView(path);
    const client = connectEngine();
    const ctl = new TimelineController(els as never, project, {
      path,
      sectionLabel: (t) => t,
      onEvent: (listener) => client.onEvent(listener),
      tools: timelineEditTools,
    });
    setActiveTimeline(ctl);
    const removeKeys = installMusicKeys();
    const handle: TimelineSceneHandle = {
      debug: () => ctl.debug(),
      perf: () => frameScheduler.perf(),
      resetPerf: () => frameScheduler.resetPerf(),
      play: () => togglePlay(),
      engine: bridge.current.engine,
      path,
      project,
      controller: ctl,
      clips: () => project.mirror.size("clips"),
      // The viewport is read at call time, so any scrolling done since the handle was made is kept
      // and just the scale changes.
      zoomTo: (pxPerTick) => setTimelineView({ ...timelineViewport(), pxPerTick }),
    };
    // Published before the state turns "ready", so a test that waits for that text can rely on the
    // handle being there.
    (window as unknown as { timelineScene: TimelineSceneHandle }).timelineScene = handle;
    setState("ready");
    // The keys and the active reference go before the controller is disposed, so neither can reach
    // it afterwards.
    return () => {
      removeKeys();
      setActiveTimeline(null);
      ctl.dispose();
    };
  }, [project, filled, path]);

  // Stacks the four lane canvases on one another; document order decides what paints on top, from
  // grid up to draft, with the playhead last.
  const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#111" }}
    >
      <style>{PROBE_CSS}</style>
      <div ref={probes} className="mu-probes" aria-hidden>
        {paletteProbes.map((p) => (
          <span
            key={`${p.name}-${p.slot ?? ""}-${p.sec ?? ""}`}
            className={`mu-pb-${p.name}`}
            data-slot={p.slot}
            data-sec={p.sec}
          />
        ))}
      </div>
      <div style={{ display: "flex", gap: 8, alignItems: "center", color: "#ccc" }}>
        <input id="rename" aria-label="rename" defaultValue="演示曲" />
        {project ? <TimelineEditToolbar editable /> : null}
      </div>
      <div ref={root} style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <canvas ref={ruler} style={{ height: 44, width: "100%", display: "block" }} />
        {project ? (
          <div style={{ color: "#ccc", font: "11px sans-serif" }}>
            <RulerLanes project={project} />
          </div>
        ) : null}
        <div
          ref={lanes}
          id="lanes"
          style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}
        >
          <canvas ref={grid} style={fill} />
          <canvas ref={content} style={fill} />
          <canvas ref={overlay} style={fill} />
          <canvas ref={draft} style={fill} />
          <div
            ref={playhead}
            id="playhead"
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: 0,
              width: 1,
              background: "#f43f5e",
              willChange: "transform",
            }}
          />
        </div>
      </div>
      <p id="scene-state" style={{ position: "absolute", right: 8, bottom: 0, margin: 0, color: "#888" }}>
        {state}
      </p>
    </div>
  );
}
