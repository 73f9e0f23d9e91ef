// The music mode switch benchmark's page: the music screen over the stand-in engine with a project of
// "tracks" tracks, kept mounted and hidden while the app's mode is "reading", as the library screen does.
import "../app/en-dictionary";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import {
  createMusicProject,
  frameScheduler,
  MusicView,
  standInMusicBridge,
  useMusicSessionStore,
} from "../music";
import { setLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const tracks = Math.max(1, Number(new URLSearchParams(location.search).get("tracks") ?? 200) || 200);

export interface MusicSwitchHandle {
  /** Switches to the mode and answers the ms until the next drawn frame (null when none came in 2 s). */
  show(mode: "music" | "reading"): Promise<number | null>;
  frames(): number;
}

function Page() {
  const mode = useAppStore((s) => s.mode);
  const project = useMusicSessionStore((s) => s.project);
  useEffect(() => {
    void (async () => {
      await useAppStore.getState().init(makeFakeHost({ kind: "desktop" }));
      setLanguage("en");
      const platform = useAppStore.getState().platform;
      useAppStore.setState({ platform: { ...platform, music: standInMusicBridge() } as typeof platform });
      useAppStore.setState({ mode: "music", screen: "library" });
      await createMusicProject("Bench", { bars: 64 });
    })();
  }, []);
  useEffect(() => {
    if (!project) return;
    const commands = Array.from({ length: tracks }, (_, t) => ({
      cmd: "addTrack",
      trackId: `t${t}`,
      name: `Track ${t + 1}`,
    }));
    void project.transact(commands as never, { actor: "human", label: "bench" }).then(() => {
      const handle: MusicSwitchHandle = {
        show: (next) =>
          new Promise((resolve) => {
            const start = performance.now();
            let done = false;
            const off = frameScheduler.onFrame(() => {
              if (done) return;
              done = true;
              off();
              resolve(performance.now() - start);
            });
            useAppStore.setState({ mode: next });
            frameScheduler.kick();
            setTimeout(() => {
              if (done) return;
              done = true;
              off();
              resolve(null);
            }, 2000);
          }),
        frames: () => frameScheduler.perf().frames,
      };
      (window as unknown as { musicSwitch: MusicSwitchHandle }).musicSwitch = handle;
    });
  }, [project]);
  return (
    <>
      <MusicView visible={mode === "music"} inset={false} />
      {mode !== "music" && <div style={{ flex: 1 }}>reading</div>}
    </>
  );
}

const el = document.getElementById("root");
if (el) createRoot(el).render(<Page />);
