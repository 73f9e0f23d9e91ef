// Input meters while recording: 60 "levels" events a second for 16 armed audio tracks, through the
// recording session of a stand-in project, each followed by the meter pass of its frame. Prints the React
// renders of the recording controls and track headers after mounting (should be 0), the DOM writes of the
// meters and how many meter values changed (writes only for a changed value), and the time per event.
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { it, vi } from "vitest";
import type { Row } from "../music/engine/mirror-types";
import { musicSessionStore } from "../music/engine/session-store";
import {
  AudioInputMeter,
  drawInputMeters,
  RecordButton,
  RecordStatus,
  RecordToolButtons,
  TrackRecordButtons,
} from "../music/recording/RecordControls";
import { startRecordingSession } from "../music/recording/recording-session";
import { recordingStore } from "../music/recording/recording-store";
import { settle, standInProject } from "../testing/music-engine";

const TRACKS = 16;
const SECONDS = 5;
const EVENTS = 60 * SECONDS;

/** Level triples per channel; a value moves every second event, so half the events change nothing. */
const levelsAt = (k: number) =>
  Array.from({ length: TRACKS }, (_, i) => {
    const peak = 0.1 + 0.5 * Math.abs(Math.sin(i + Math.floor(k / 2)));
    return [peak, peak / 2, 0];
  });

it("recording meter figures", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const p = await standInProject(16);
  const ids = Array.from({ length: TRACKS }, (_, i) => `a${i}`);
  await p.edit(
    ids.flatMap((id, i) => [
      { cmd: "addTrack", trackId: id, name: id, kind: "audio" },
      { cmd: "setTrackRecord", trackId: id, armed: true, inputChannels: [i] },
    ]),
  );
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  const stop = startRecordingSession(p.session);
  await settle();
  recordingStore.setState({ supported: true });

  let renders = 0;
  const onRender = () => renders++;
  const track = (id: string) => p.session.mirror.getRow<Row>("tracks", id) as never;
  const view = render(
    <Profiler id="recording" onRender={onRender}>
      <RecordButton project={p.session} live />
      <RecordToolButtons live />
      <RecordStatus />
      {ids.map((id) => (
        <div key={id}>
          <TrackRecordButtons track={track(id)} id={id} editable />
          <AudioInputMeter track={track(id)} id={id} />
        </div>
      ))}
    </Profiler>,
  );
  await act(async () => {
    await settle();
  });
  const mountRenders = renders;
  renders = 0;

  let writes = 0;
  const observer = new MutationObserver((records) => {
    writes += records.length;
  });
  observer.observe(view.container, { attributes: true, subtree: true });
  const send = (p.engine as unknown as { send(m: unknown): void }).send.bind(p.engine);
  const shown = new Map<number, string>();
  let changed = 0;
  let spent = 0;
  for (let k = 0; k < EVENTS; k++) {
    const levels = levelsAt(k);
    levels.forEach((l, i) => {
      const position = (1 + (20 * Math.log10(l[0] as number)) / 60).toFixed(3);
      if (shown.get(i) !== position) changed++;
      shown.set(i, position);
    });
    const start = performance.now();
    send({
      t: "ev",
      ev: "recording",
      project: p.session.handle,
      kind: "levels",
      data: { deviceChannels: ids.map((_, i) => i), levels },
    });
    await settle(2);
    drawInputMeters(performance.now());
    spent += performance.now() - start;
  }
  const label = (text: string) => text.padEnd(58);
  await settle(2);
  console.log(`${label(`mount renders, ${TRACKS} headers and the bar`)} ${mountRenders}`);
  console.log(`${label(`React renders over ${EVENTS} level events (want 0)`)} ${renders}`);
  console.log(`${label("meter values that changed")} ${changed}`);
  console.log(`${label("DOM writes (bar transform and data-level per change)")} ${writes}`);
  console.log(
    `${label("DOM writes per changed value (want 2)")} ${(writes / Math.max(1, changed)).toFixed(2)}`,
  );
  console.log(`${label("time per event, delivery and meter pass")} ${(spent / EVENTS).toFixed(3)} ms`);
  observer.disconnect();
  cleanup();
  stop();
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});
