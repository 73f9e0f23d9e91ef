// Between the user's devices and a recording: the microphone permission, the engine's input lists, MIDI
// start, arming and monitoring, a track's inputs and punch range, and the output-device notices.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate, useAppStore } from "../../shell";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { EngineCommand } from "../engine/project-session";
import { forgetAudio, isAudioRunning, musicSessionStore, saveOutputDevice } from "../engine/session-store";
import { setRecordArmCommand } from "../mixer";
import { armedTracks, openProject, recordCall, recordTransact, trackKind, trackRecord } from "./record-calls";
import {
  type AudioInputDevice,
  type MicStatus,
  type MidiInputDevice,
  recordingStore,
  saveRecordSettings,
} from "./recording-store";

const isText = (v: unknown): v is string => typeof v === "string";
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

interface MicOps {
  status?(): Promise<MicStatus>;
  ask?(): Promise<MicStatus>;
  openSettings?(): Promise<void> | void;
}
const micOps = (): MicOps | null =>
  ((useAppStore.getState().platform?.music as { mic?: MicOps } | undefined)?.mic ?? null) as MicOps | null;

/**
 * Reads the microphone status and keeps it in the store; with `ask`, a status of "not-determined" is
 * followed by the host's question and its answer kept instead. Null (store unchanged) without the
 * host's operations or on any failure.
 */
export async function micStatus(ask: boolean): Promise<MicStatus | null> {
  const ops = micOps();
  if (!ops?.status) return null;
  try {
    let mic = await ops.status();
    if (ask && mic?.status === "not-determined" && ops.ask) mic = await ops.ask();
    if (!mic || !isText(mic.status)) return null;
    recordingStore.setState({ mic: { status: mic.status, simulated: mic.simulated === true } });
    return mic;
  } catch {
    return null;
  }
}

/** Opens the system's microphone settings, where the host can. */
export function openMicSettings(): void {
  void Promise.resolve(micOps()?.openSettings?.()).catch(() => {});
}

/** Loads the engine's input lists; a failure keeps the old lists and keeps the text. */
export async function refreshRecordDevices(): Promise<void> {
  try {
    const reply = await recordCall<{ audioInputs?: unknown; midiInputs?: unknown }>("record.devices");
    recordingStore.setState({
      devices: {
        audioInputs: Array.isArray(reply?.audioInputs) ? (reply.audioInputs as AudioInputDevice[]) : [],
        midiInputs: Array.isArray(reply?.midiInputs) ? (reply.midiInputs as MidiInputDevice[]) : [],
      },
      devicesError: null,
    });
  } catch (error) {
    recordingStore.setState({ devicesError: cleanMusicError(error) });
  }
}

/** Starts the engine's MIDI inputs; a failure is kept and shown unless quiet. */
export async function startMidiDevices(quiet: boolean): Promise<void> {
  try {
    await recordCall("midi.startDevices");
    recordingStore.setState({ midiStarted: true, midiError: null });
    if (recordingStore.getState().devices) await refreshRecordDevices();
  } catch (error) {
    const text = cleanMusicError(error);
    recordingStore.setState({ midiError: text });
    if (!quiet) showMusicToast(text);
  }
}

/** Saves the default input and sets it on every armed audio track. */
export async function setInputDevice(deviceId: string | null): Promise<void> {
  saveRecordSettings({ inputDevice: deviceId });
  const project = openProject();
  if (!project) return;
  const commands = armedTracks(project)
    .filter((id) => trackKind(project, id) === "audio")
    .map((trackId) => ({ cmd: "setTrackRecord", trackId, inputDevice: deviceId }));
  if (commands.length > 0) await recordTransact(commands, "输入设备");
}

/**
 * Arms or disarms a track: exclusively (disarming the others), else through the mixer's arm that follows
 * its groups. An audio track without its own input takes the settings' one in the same transaction; arming
 * an audio track asks for the microphone first; vocal tracks are never armed.
 */
export async function armTrack(
  trackId: string,
  on: boolean,
  options: { exclusive?: boolean; ungrouped?: boolean } = {},
): Promise<void> {
  const project = openProject();
  if (!project || !project.mirror.has("tracks", trackId)) return;
  const kind = trackKind(project, trackId);
  if (kind === "vocal") return;
  const device = recordingStore.getState().settings.inputDevice;
  const withDevice =
    on && kind === "audio" && !isText(trackRecord(project, trackId).inputDevice) && device ? device : null;
  if (on && kind === "audio") await micStatus(true);
  const commands: EngineCommand[] = [];
  if (options.exclusive) {
    commands.push({
      cmd: "setTrackRecord",
      trackId,
      armed: on,
      ...(withDevice ? { inputDevice: withDevice } : {}),
    });
    if (on)
      for (const other of armedTracks(project))
        if (other !== trackId) commands.push({ cmd: "setTrackRecord", trackId: other, armed: false });
  } else {
    commands.push(setRecordArmCommand(trackId, on, options.ungrouped === true));
    if (withDevice) commands.push({ cmd: "setTrackRecord", trackId, inputDevice: withDevice });
  }
  const ok = await recordTransact(commands, on ? "录音预备" : "取消录音预备");
  if (!ok || !on) return;
  const instrument =
    kind === "instrument" || armedTracks(project).some((id) => trackKind(project, id) === "instrument");
  if (instrument && !recordingStore.getState().midiStarted) await startMidiDevices(true);
}

export type MonitorMode = "off" | "direct" | "fx";
const NEXT_MONITOR: Record<MonitorMode, MonitorMode> = { off: "direct", direct: "fx", fx: "off" };

/** A track's monitor mode; absent or unknown counts as "off". */
export function monitorOf(monitor: unknown): MonitorMode {
  return monitor === "direct" || monitor === "fx" ? monitor : "off";
}

/** Sets a track's input monitoring; an audio track's microphone is asked for before it listens. */
export async function setMonitor(trackId: string, mode: MonitorMode): Promise<void> {
  const project = openProject();
  if (!project || !project.mirror.has("tracks", trackId)) return;
  const kind = trackKind(project, trackId);
  if (kind === "vocal") return;
  if (kind === "audio" && mode !== "off") await micStatus(true);
  await recordTransact([{ cmd: "setTrackRecord", trackId, monitor: mode }], "输入监听");
}

/** off → direct → fx → off. */
export async function cycleMonitor(trackId: string): Promise<void> {
  const project = openProject();
  if (!project) return;
  await setMonitor(trackId, NEXT_MONITOR[monitorOf(trackRecord(project, trackId).monitor)]);
}

export function setInputChannels(trackId: string, channels: number[]): Promise<boolean> {
  return recordTransact([{ cmd: "setTrackRecord", trackId, inputChannels: channels }], "输入声道");
}

export function setMidiInput(
  trackId: string,
  device: string | null,
  channel: number | null,
): Promise<boolean> {
  return recordTransact(
    [{ cmd: "setTrackRecord", trackId, midiDevice: device, midiChannel: channel }],
    "MIDI 输入",
  );
}

/** Sets or clears a track's punch range in bars through the engine tool; false (with a toast) on failure. */
export async function setTrackPunch(trackId: string, bars: [number, number] | null): Promise<boolean> {
  try {
    await recordCall("project.tool", {
      name: "tessaro_setup_recording",
      args: { trackId, punchBars: bars },
      actor: "human",
    });
    return true;
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return false;
  }
}

/** The first audio track of the open project, or null. */
export function firstAudioTrack(): { id: string; armed: boolean } | null {
  const project = openProject();
  if (!project) return null;
  const id = project.mirror.trackOrder().find((t) => trackKind(project, t) === "audio");
  return id ? { id, armed: trackRecord(project, id).armed === true } : null;
}

// ---- output devices

export interface OutputDevice {
  id: string;
  name?: string;
  isDefault?: boolean;
  channels?: number;
}

export const outputDeviceStore = createStore<{ list: OutputDevice[] | null; gen: number }>()(() => ({
  list: null,
  gen: 0,
}));
export const useOutputDeviceStore = <T>(
  selector: (s: { list: OutputDevice[] | null; gen: number }) => T,
): T => useStore(outputDeviceStore, selector);

/** The engine's output devices, kept in the store. */
export async function listOutputDevices(): Promise<OutputDevice[]> {
  const client = openProject()?.client;
  if (!client) return outputDeviceStore.getState().list ?? [];
  const reply = await client.call<{ devices?: unknown }>("audio.devices", {});
  const list = Array.isArray(reply?.devices) ? (reply.devices as OutputDevice[]) : [];
  outputDeviceStore.setState({ list });
  return list;
}

/** The output latency of the running audio, or null when the engine does not say (or no project is open). */
export async function readOutputLatency(): Promise<{ frames: number; sampleRate: number } | null> {
  const project = openProject();
  if (!project) return null;
  const state = (await project.transportState().catch(() => null)) as {
    latency?: unknown;
    sampleRate?: unknown;
  } | null;
  const frames = state?.latency;
  const sampleRate = state?.sampleRate;
  return isNum(frames) && isNum(sampleRate) ? { frames, sampleRate } : null;
}

/**
 * Chooses the output device (null: the system default). The choice is stored first, so the next audio
 * start uses it even when nothing runs now; a failed switch falls back to the system default.
 */
export async function switchOutputDevice(deviceId: string | null): Promise<boolean> {
  saveOutputDevice(deviceId);
  const project = openProject();
  if (!project) return true;
  const tick = project.playhead.latest ? project.playhead.read().tick : 0;
  try {
    if (!isAudioRunning()) return true;
    if (musicSessionStore.getState().status?.nullAudio) {
      // without a real device the engine cannot move its output: restart on the null device where it was
      const playing = project.playhead.latest ? project.playhead.read().playing : false;
      await project.stopAudio();
      await project.startAudio({ device: "null" });
      await project.seekTick(tick);
      if (playing) await project.play();
    } else await project.setOutputDevice(deviceId);
    return true;
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    saveOutputDevice(null);
    try {
      await project.startAudio({});
      await project.seekTick(tick);
    } catch {
      forgetAudio();
    }
    return false;
  }
}

interface OutputChange {
  all?: unknown;
  removed?: unknown;
  added?: unknown;
  lost?: unknown;
  rerouted?: unknown;
  switched?: { to?: { deviceName?: unknown }; reason?: unknown; fallback?: unknown } | null;
  switchFailed?: { running?: unknown; error?: unknown } | null;
  recordingLatencyShifted?: unknown;
}

const devicesOf = (v: unknown): OutputDevice[] =>
  Array.isArray(v) ? v.filter((d): d is OutputDevice => !!d && typeof d === "object" && isText(d.id)) : [];

/** The new list, the deferred "lost" notice and the immediate notices of an output-device change. */
export function describeOutputDeviceChange(
  data: OutputChange,
  previous: OutputDevice[] | null,
): { list: OutputDevice[] | null; deferred: string | null; notices: string[]; settles: boolean } {
  const removed = devicesOf(data.removed);
  const added = devicesOf(data.added);
  let list: OutputDevice[] | null = null;
  if (Array.isArray(data.all)) list = devicesOf(data.all);
  else if (previous) {
    const gone = new Set(removed.map((d) => d.id));
    const kept = previous.filter((d) => !gone.has(d.id));
    list = [...kept, ...added.filter((d) => !kept.some((k) => k.id === d.id))];
  }
  const nameOf = (id: string) =>
    [...(previous ?? []), ...removed, ...devicesOf(data.all), ...added].find((d) => d.id === id)?.name ?? id;
  const settles = !!data.switched || !!data.switchFailed;
  const deferred =
    isText(data.lost) && !settles
      ? translate("输出设备「{name}」没了，换到系统默认", { name: nameOf(data.lost) })
      : null;
  const notices: string[] = [];
  if (isText(data.rerouted))
    notices.push(translate("系统默认输出换成了「{name}」，已跟过去", { name: nameOf(data.rerouted) }));
  const sw = data.switched;
  if (sw) {
    const name = isText(sw.to?.deviceName) ? sw.to.deviceName : "";
    if (sw.reason === "recover") notices.push(translate("输出设备回来了，已恢复到「{name}」", { name }));
    else if (sw.fallback === true) notices.push(translate("已退回系统默认输出「{name}」", { name }));
  }
  const failed = data.switchFailed;
  if (failed) {
    const error = isText(failed.error) ? failed.error : "";
    notices.push(
      failed.running === true
        ? translate("换输出设备没成功（{error}），还在原来的设备上", { error })
        : translate("输出设备停了（{error}），设备回来时会自动重开", { error }),
    );
  }
  if (data.recordingLatencyShifted === true)
    notices.push(translate("录音途中输出设备换了，这一遍的延迟补偿不准，可以重录"));
  return { list, deferred, notices, settles };
}

export const LOST_NOTICE_MS = 800;
let lostTimer: ReturnType<typeof setTimeout> | null = null;

/** Applies an output-device event: the list, then the notices (a lost device's after 800 ms unless settled). */
export function onOutputDeviceEvent(data: unknown): void {
  const change = (data && typeof data === "object" ? data : {}) as OutputChange;
  const { list, deferred, notices, settles } = describeOutputDeviceChange(
    change,
    outputDeviceStore.getState().list,
  );
  const state = outputDeviceStore.getState();
  outputDeviceStore.setState({ list: list ?? state.list, gen: state.gen + 1 });
  if ((settles || deferred) && lostTimer) {
    clearTimeout(lostTimer);
    lostTimer = null;
  }
  if (deferred)
    lostTimer = setTimeout(() => {
      lostTimer = null;
      showMusicToast(deferred);
    }, LOST_NOTICE_MS);
  for (const notice of notices) showMusicToast(notice);
}
