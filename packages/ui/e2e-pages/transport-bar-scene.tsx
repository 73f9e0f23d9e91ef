// A scene of the frame page: the music transport bar over the stand-in engine (a real MessageChannel on
// the page's own timers), with a timeline model mounted so the LCD follows the playhead. "lang=en" shows
// it in English.
import { useEffect, useState } from "react";
import {
  connectEngine,
  createMusicProject,
  ensureAudio,
  musicConnectionPhase,
  setActiveTimeline,
  setTimelineBarMap,
  standInMusicBridge,
  TimelineModel,
  TransportBar,
  useMusicSessionStore,
} from "../music";
import { setLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

export function TransportBarScene() {
  const project = useMusicSessionStore((s) => s.project);
  const phase = useMusicSessionStore(musicConnectionPhase);
  const [failed, setFailed] = useState("");
  useEffect(() => {
    void (async () => {
      await useAppStore.getState().init(makeFakeHost({ kind: "desktop" }));
      setLanguage(new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh");
      const platform = useAppStore.getState().platform;
      useAppStore.setState({ platform: { ...platform, music: standInMusicBridge() } as typeof platform });
      connectEngine();
      await createMusicProject("演示曲");
      // as a host that starts the audio with the project: loop and metronome reach a running transport
      await ensureAudio({ auto: true });
    })().catch((error: unknown) => setFailed(String(error)));
  }, []);
  useEffect(() => {
    if (!project) return;
    const model = new TimelineModel(project);
    setActiveTimeline({ model });
    setTimelineBarMap(model.barMap, model.order.length);
    return () => setActiveTimeline(null);
  }, [project]);
  return (
    <div style={{ width: "100%" }}>
      <TransportBar project={project} phase={phase} title="未命名" aiOk />
      <p id="scene-state">{failed || (project && phase === "ready" ? "ready" : "starting")}</p>
    </div>
  );
}
