// The mixer tab benchmark's page: the mixer tab over the stand-in engine with a project of "strips"
// track strips, its audio started and the transport playing, so the engine sends meter frames. The page
// notes when each frame arrives, which animation frames redraw the meters, and every animation frame.
import "../app/en-dictionary";
import "../themes/tokens.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  createMusicProject,
  frameScheduler,
  type ProjectSession,
  standInMusicBridge,
  useMusicSessionStore,
} from "../music";
import { MixerView } from "../music/mixer";
import { setLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const strips = Math.max(1, Number(new URLSearchParams(location.search).get("strips") ?? 64) || 64);

export interface MixerRun {
  /** Meter frames that arrived, and those whose next animation frame did not redraw the meters. */
  events: number;
  dropped: number;
  /** The intervals between animation frames, in ms. */
  intervals: number[];
}

export interface MixerTabHandle {
  /** Watches meter frames and animation frames for `ms` while the transport plays. */
  run(ms: number): Promise<MixerRun>;
  /** The strips and folder tabs built now. */
  mounted(): number;
  /** The entries that overlap the visible part of the row now. */
  visible(): number;
  /** Scrolls the row to x and waits two frames. */
  scrollTo(x: number): Promise<void>;
}

const meterRedraws = () =>
  Object.entries(frameScheduler.perf().redraws)
    .filter(([name]) => name.startsWith("mix.meters."))
    .reduce((sum, [, n]) => sum + n, 0);

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function handleFor(project: ProjectSession): MixerTabHandle {
  const scroller = () => document.querySelector<HTMLElement>(".mu-mx-scroll");
  return {
    async run(ms) {
      const arrivals: number[] = [];
      const frames: number[] = [];
      const drawn = new Set<number>();
      let last = meterRedraws();
      const offEvents = project.client.onEvent((event) => {
        const e = event as { ev?: unknown; project?: unknown };
        if (e.ev === "meters" && e.project === project.handle) arrivals.push(performance.now());
      });
      const offFrame = frameScheduler.onFrame((t) => {
        const now = meterRedraws();
        if (now > last) drawn.add(t);
        last = now;
      });
      const end = performance.now() + ms;
      for (let t = await frame(); t < end; t = await frame()) frames.push(t);
      // the frame after the last arrival
      frames.push(await frame());
      offEvents();
      offFrame();
      let dropped = 0;
      let at = 0;
      for (const a of arrivals) {
        while (at < frames.length && (frames[at] as number) <= a) at++;
        const next = frames[at];
        if (next === undefined || !drawn.has(next)) dropped++;
      }
      const intervals = frames.slice(1).map((t, i) => t - (frames[i] as number));
      return { events: arrivals.length, dropped, intervals };
    },
    mounted: () => document.querySelectorAll(".mu-mx-cell").length,
    visible: () => {
      const box = scroller()?.getBoundingClientRect();
      if (!box) return 0;
      return [...document.querySelectorAll(".mu-mx-cell")].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.right > box.left && r.left < box.right;
      }).length;
    },
    async scrollTo(x) {
      const el = scroller();
      if (el) el.scrollLeft = x;
      await frame();
      await frame();
      await frame();
    },
  };
}

function Page() {
  const project = useMusicSessionStore((s) => s.project);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await useAppStore.getState().init(makeFakeHost({ kind: "desktop" }));
      setLanguage("en");
      const platform = useAppStore.getState().platform;
      useAppStore.setState({ platform: { ...platform, music: standInMusicBridge() } as typeof platform });
      useAppStore.setState({ mode: "music", screen: "library" });
      await createMusicProject("Bench", { bars: 256 });
    })();
  }, []);
  useEffect(() => {
    if (!project) return;
    const commands = Array.from({ length: strips }, (_, t) => ({
      cmd: "addTrack",
      trackId: `t${t}`,
      name: `Track ${t + 1}`,
      kind: "instrument",
    }));
    void (async () => {
      await project.transact(commands as never, { actor: "human", label: "bench" });
      setReady(true);
      await project.startAudio({});
      await project.play();
      frameScheduler.setPlaying(true);
      // the first meter frames lay the strips out
      for (let i = 0; i < 10; i++) await frame();
      (window as unknown as { mixerTab: MixerTabHandle }).mixerTab = handleFor(project);
    })();
  }, [project]);
  return project && ready ? <MixerView project={project} live /> : null;
}

const el = document.getElementById("root");
if (el) createRoot(el).render(<Page />);
