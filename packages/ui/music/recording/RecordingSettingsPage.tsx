// The settings tab "录音与 MIDI": microphone permission, input and output devices, MIDI inputs, computer
// keyboard typing, the recording defaults and the latency compensation with its loopback calibration.
import { type ReactNode, useEffect, useState } from "react";
import { SelectControl, shortcutKeys, shortcutLabel, translate, useShortcutOverrides } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { savedOutputDevice, useMusicSessionStore } from "../engine/session-store";
import { micStatusLabel } from "../production/mic-status";
import {
  MusicSettingsHero,
  MusicSettingsRow,
  SettingsBadge,
  type SettingsTone,
} from "../sound-library/MusicSettings";
import { CalibrationDialog } from "./CalibrationDialog";
import {
  clampOffset,
  formatLatency,
  framesToMs,
  latencyTone,
  latencyToneLabel,
  needsProjectText,
  offsetFramesOf,
  offsetRangeError,
  offsetRangeMs,
  offsetStep,
  openCalibration,
  readLatency,
  setLatencyOffset,
  sliderVelocity,
} from "./latency";
import { SETTING_ROWS } from "./RecordControls";
import {
  listOutputDevices,
  micStatus,
  openMicSettings,
  readOutputLatency,
  refreshRecordDevices,
  setInputDevice,
  startMidiDevices,
  switchOutputDevice,
  useOutputDeviceStore,
} from "./record-inputs";
import { type RecordingState, recordingLive, saveRecordSettings, useRecordingStore } from "./recording-store";
import { stepTypingOctave, TypingKeymap } from "./TypingKeymap";
import { setTyping } from "./typing-input";
import "./recording.css";
import "./recording-settings.css";

/**
 * A device's id goes into value; the empty string is kept for the system default.
 */
type DeviceOption = { value: string; label: string };

/**
 * How long after the last MIDI event the inputs show a signal. Its end comes with time and not
 * with an event, so the page has to look again by itself, every REDRAW_MS; the lamp may therefore
 * stay lit about 120 ms longer.
 */
const ACTIVITY_MS = 300;
const REDRAW_MS = 120;
const UPDATED_MS = 1500;
/**
 * Used for converting frames and milliseconds until the engine has reported a sample rate. At this
 * rate 48 frames are 1 ms.
 */
const DEFAULT_RATE = 48000;

// MIDI inputs start quietly once per project handle the page is opened on
const midiTried = new Set<string>();

/** The microphone badge: its text and tone, "—" without any status record. */
function micBadge(mic: RecordingState["mic"]): [string, SettingsTone] {
  if (!mic) return ["—", "idle"];
  // A record without a status is told apart from no record at all: it reads as unknown, not as the
  // dash.
  if (!mic.status) return [translate("不知道"), "idle"];
  const { label, tone } = micStatusLabel(mic.status);
  return [translate(label), tone];
}

/**
 * Translates the title itself, so callers pass the source string; a title translated beforehand
 * would be looked up a second time.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="prefs-section mu-set-section">
      <h3>{translate(title)}</h3>
      {children}
    </section>
  );
}

/** The choices of a device list with a stored id that may be missing from it. */
function deviceOptions(
  devices: { id: string; name?: string; isDefault?: boolean; channels?: number }[],
  stored: string | null,
  withDefault: boolean,
): DeviceOption[] {
  // Option values are strings, so null cannot be one. The empty string takes its place, and the
  // change handlers turn it back into null.
  const options: DeviceOption[] = [{ value: "", label: translate("系统默认") }];
  for (const d of devices) {
    // Built up in parts: a device named "Microphone" with two channels reads "Microphone · 2 声道".
    // A device without a name shows its id, and a channel count that is missing or 0 is left out.
    let label = d.name ?? d.id;
    // Passed as true for outputs and false for inputs, so the default mark appears in the output
    // list alone.
    if (withDefault && d.isDefault) label += ` · ${translate("默认")}`;
    if (typeof d.channels === "number" && d.channels > 0)
      label += ` · ${translate("{n} 声道", { n: d.channels })}`;
    options.push({ value: d.id, label });
  }
  // A stored device that is unplugged stays as a choice of its own. Without it the select would
  // hold a value with no matching option, and the user could not see what is stored.
  if (stored && !devices.some((d) => d.id === stored))
    options.push({ value: stored, label: translate("{name}（已断开）", { name: stored }) });
  return options;
}

/**
 * Re-renders the calling component at a fixed interval. It serves values that change without
 * telling React, such as a timestamp growing old.
 */
function useRedraw(ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // The counter's value is not read; a new number is merely what makes React render again.
    const timer = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/** The page's start-up while mounted: device lists, latency, MIDI start, the live watch, the microphone. */
function usePageStartup(project: ProjectSession | null, available: boolean): void {
  useEffect(() => {
    // Runs again when the project or its availability changes, so a page opened before a project
    // loads its lists once one is there.
    if (!available || !project) return;
    void refreshRecordDevices();
    void readLatency();
    // Two checks guard the automatic start: inputs already started, and a handle tried before.
    // After a failed attempt, opening the page again on the same project does not repeat it; the
    // button in MidiSection still can.
    if (!useRecordingStore.getState().midiStarted && !midiTried.has(project.handle)) {
      // Noted before the call and not after it, so a second run of this effect while the start is
      // pending does not start the inputs twice.
      midiTried.add(project.handle);
      void startMidiDevices(true);
    }
  }, [available, project]);
  useEffect(() => {
    // A counter and not a flag, so with several watchers the first one to leave does not end the
    // watch for the rest. Each increment needs the decrement of the cleanup below.
    recordingLive.watch++;
    // The load passes false, while the permission button passes true through ask().
    void micStatus(false);
    return () => {
      recordingLive.watch--;
    };
  }, []);
}

/** The output device rows: the choice, the sample rate and the reported latency. */
function OutputSection({ project }: { project: ProjectSession | null }) {
  const list = useOutputDeviceStore((s) => s.list);
  const gen = useOutputDeviceStore((s) => s.gen);
  const [latency, setLatency] = useState<{ frames: number; sampleRate: number } | null>(null);
  // Passed as a function, so React calls it for the first render and not on later ones.
  const [choice, setChoice] = useState<string | null>(savedOutputDevice);
  const [updated, setUpdated] = useState(false);
  // Reads the device list and the latency side by side. It serves the first load, device events, a
  // switch of device and the reread button.
  const reread = async () => {
    // Each call turns its own failure into null, so a failing list does not lose the latency. The
    // list's result is dropped here, since the component takes its list from the store; a failed
    // latency read clears the old numbers.
    const [, out] = await Promise.all([
      listOutputDevices().catch(() => null),
      readOutputLatency().catch(() => null),
    ]);
    setLatency(out);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: every output-device event (gen) reads again
  useEffect(() => {
    if (project) void reread();
  }, [project, gen]);
  useEffect(() => {
    // The label returns after 1500 ms. A second press within that time sets true again, which
    // changes nothing, so the running timer is not extended.
    if (!updated) return;
    const timer = setTimeout(() => setUpdated(false), UPDATED_MS);
    return () => clearTimeout(timer);
  }, [updated]);
  // Shows the new choice at once and then tries to switch. If the switch is refused, the choice
  // goes back to the saved device, so the field does not claim an output that is not in use.
  const choose = async (id: string) => {
    const next = id === "" ? null : id;
    setChoice(next);
    // The sample rate and latency belong to a device, so they are read again after a successful
    // switch.
    if (await switchOutputDevice(next)) await reread();
    else setChoice(savedOutputDevice());
  };
  return (
    <Section title="声音输出">
      <MusicSettingsRow
        title={translate("输出设备")}
        sub={
          project
            ? latency
              ? translate("采样率 {n} Hz", { n: latency.sampleRate })
              : undefined
            : needsProjectText()
        }
        off={!project}
        right={
          <SelectControl
            title={translate("输出设备")}
            value={choice ?? ""}
            options={deviceOptions(list ?? [], choice, true)}
            disabled={!project}
            onChange={(id) => void choose(id)}
          />
        }
      />
      <MusicSettingsRow
        title={translate("输出延迟")}
        sub={translate("设备上报的缓冲延迟")}
        off={!project}
        right={
          <>
            <span className="mu-set-value">{formatLatency(latency?.frames, latency?.sampleRate ?? 0)}</span>
            <button
              type="button"
              className="btn s"
              disabled={!project}
              onClick={() => void reread().then(() => setUpdated(true))}
            >
              {translate(updated ? "已更新" : "重新读取")}
            </button>
          </>
        }
      />
    </Section>
  );
}

/** The manual offset field with its buttons; the range error replaces the subtitle after a bad entry. */
function OffsetRow({ available }: { available: boolean }) {
  // Null until a latency record with an offset has arrived. The field and its buttons stay
  // disabled until then, as there is no number to step from.
  const offset = useRecordingStore((s) => s.latency?.calibrationOffsetFrames ?? null);
  const rate = useRecordingStore((s) => s.latency?.sampleRate ?? DEFAULT_RATE);
  const [text, setText] = useState("");
  const [error, setError] = useState(false);
  // Rewrites the text whenever the engine's offset or rate changes: 480 frames at 48000 Hz become
  // "10". It also clears an error and replaces anything typed but not yet committed.
  useEffect(() => {
    setText(offset === null ? "" : String(framesToMs(offset, rate)));
    setError(false);
  }, [offset, rate]);
  // Commits the typed text when the field loses focus. The entry ends in one of four ways: no
  // offset yet, empty and restored, refused with an error, or sent if it differs.
  const leave = () => {
    if (offset === null) {
      setError(false);
      return;
    }
    // An emptied field means no change, not zero; setting zero has its own button.
    if (text.trim() === "") {
      setText(String(framesToMs(offset, rate)));
      return;
    }
    const frames = offsetFramesOf(text, rate);
    // A refused entry keeps its text for correction and sends nothing. At 48000 Hz "42" ends here,
    // while "10" gives 480 and goes on.
    if (frames === null) {
      setError(true);
      return;
    }
    setError(false);
    // a refused change shows the offset that stays
    if (frames !== offset)
      void setLatencyOffset(frames).then((ok) => {
        // After a refusal the offset is the same as before, so the effect above does not run and
        // the text has to be put back here.
        if (!ok) setText(String(framesToMs(offset, rate)));
      });
  };
  // The step of the two buttons, in frames: 48 at 48000 Hz, which is 1 ms. The field's own arrows
  // move by 0.1 ms and only change the text until it loses focus.
  const step = offsetStep(rate);
  const usable = available && offset !== null;
  return (
    <MusicSettingsRow
      title={translate("手动微调")}
      sub={
        error ? (
          <span className="mu-set-error" role="alert">
            {offsetRangeError(rate)}
          </span>
        ) : (
          translate("范围 ±{n} ms，正数 = 把录音往前挪", { n: offsetRangeMs(rate) })
        )
      }
      off={!available}
      right={
        <>
          <button
            type="button"
            className="btn s"
            disabled={!usable}
            onClick={() => offset !== null && void setLatencyOffset(clampOffset(offset - step))}
          >
            {translate("减小")}
          </button>
          <label className="mu-set-number">
            <input
              type="number"
              step={0.1}
              value={text}
              disabled={!usable}
              aria-label={translate("手动微调")}
              onChange={(e) => setText(e.target.value)}
              onBlur={leave}
              onKeyDown={(e) => {
                // Keeps typed keys from React handlers further out, where a digit or Enter might
                // mean something else.
                e.stopPropagation();
                // Enter takes the focus away, so both ways of finishing an entry go through
                // leave() and the value is sent once.
                if (e.key === "Enter") e.currentTarget.blur();
              }}
            />
            <span>ms</span>
          </label>
          <button
            type="button"
            className="btn s"
            disabled={!usable}
            onClick={() => offset !== null && void setLatencyOffset(clampOffset(offset + step))}
          >
            {translate("增大")}
          </button>
          <button
            type="button"
            className="btn s"
            disabled={!available || offset === null || offset === 0}
            onClick={() => void setLatencyOffset(0)}
          >
            {translate("恢复为 0")}
          </button>
        </>
      }
    />
  );
}

function LatencyValue({ frames, rate }: { frames: number | null | undefined; rate: number }) {
  const tone = latencyTone(frames, rate);
  // The idle tone stands for a latency without a number to judge: a dash is shown and the badge is
  // left out.
  if (tone === "idle") return <span className="mu-set-value">—</span>;
  return (
    <>
      <span className="mu-set-value">{formatLatency(frames, rate)}</span>
      <SettingsBadge tone={tone}>{translate(latencyToneLabel(tone))}</SettingsBadge>
    </>
  );
}

/** The MIDI rows: each real input with its activity, the summary, typing and its key map. */
function MidiSection({ available }: { available: boolean }) {
  useShortcutOverrides();
  // The activity lamp depends on the age of a timestamp outside React, and nothing announces that
  // it has run out. The repeated render also lights the lamp, as recordingLive is not subscribed
  // to.
  useRedraw(REDRAW_MS);
  const devices = useRecordingStore((s) => s.devices);
  const started = useRecordingStore((s) => s.midiStarted);
  const midiError = useRecordingStore((s) => s.midiError);
  const typingOk = useRecordingStore((s) => s.typingOk);
  const settings = useRecordingStore((s) => s.settings);
  const project = useMusicSessionStore((s) => s.project);
  // Only an input marked exactly true as virtual is left out; one without the mark counts as real.
  // The summary's number is taken from this filtered list.
  const inputs = (devices?.midiInputs ?? []).filter((d) => d.virtual !== true);
  // One timestamp covers the inputs together, so a note on one keyboard lights the lamp of each
  // row.
  const active = performance.now() - recordingLive.midiAt < ACTIVITY_MS;
  // The switch shows as off while typing cannot be used, even with the setting stored as on; the
  // stored value is left as it is.
  const typingUsable = !!project && typingOk;
  // Stored as a fraction and shown on the MIDI scale: 0.8 gives 101.6 and shows as 102. The slider
  // is fed from this rounded number, so after a move it rests at the stored value.
  const velocity = Math.round(settings.velocity * 127);
  return (
    <Section title="MIDI 键盘">
      {inputs.map((d) => (
        <MusicSettingsRow
          key={d.id}
          title={d.name}
          sub={translate("MIDI 输入设备")}
          right={
            <>
              <span className="mu-set-dot" data-tone={active ? "ok" : "idle"} aria-hidden />
              <SettingsBadge tone={active ? "ok" : "idle"}>
                {translate(active ? "有信号" : "待命")}
              </SettingsBadge>
            </>
          }
        />
      ))}
      <MusicSettingsRow
        title={
          available && started
            ? translate("已接上 {n} 个 MIDI 设备", { n: inputs.length })
            : translate("MIDI 设备")
        }
        sub={
          !available
            ? needsProjectText()
            : started && inputs.length === 0
              ? translate("没找到 MIDI 设备，插上键盘即可")
              : midiError
                ? translate("没能接上：{e}", { e: midiError })
                : started
                  ? undefined
                  : translate("还没开始监听")
        }
        off={!available}
        right={
          started ? (
            <button
              type="button"
              className="btn s"
              disabled={!available}
              onClick={() => void refreshRecordDevices()}
            >
              {translate("刷新")}
            </button>
          ) : (
            <button
              type="button"
              className="btn s"
              disabled={!available}
              onClick={() => void startMidiDevices(false)}
            >
              {translate("开始监听")}
            </button>
          )
        }
      />
      <MusicSettingsRow
        title={translate("用电脑键盘弹琴")}
        sub={
          typingUsable
            ? translate("在工程里按 A S D F… 发声，快捷键 {k}", {
                k: shortcutLabel(shortcutKeys("music.typing")),
              })
            : needsProjectText()
        }
        off={!typingUsable}
        right={
          <input
            type="checkbox"
            role="switch"
            aria-label={translate("用电脑键盘弹琴")}
            aria-checked={settings.typing && typingUsable}
            checked={settings.typing && typingUsable}
            disabled={!typingUsable}
            onChange={(e) => setTyping(e.target.checked)}
          />
        }
      />
      <MusicSettingsRow
        cls="mu-set-keymap"
        title={<TypingKeymap octave={settings.octave} />}
        right={
          <>
            <span className="mu-set-value">
              {translate("八度 {o}", { o: settings.octave > 0 ? `+${settings.octave}` : settings.octave })}
            </span>
            <button
              type="button"
              className="btn s"
              disabled={settings.octave <= -3}
              onClick={() => stepTypingOctave(settings.octave, -1)}
            >
              {translate("降低八度")}
            </button>
            <button
              type="button"
              className="btn s"
              disabled={settings.octave >= 3}
              onClick={() => stepTypingOctave(settings.octave, 1)}
            >
              {translate("升高八度")}
            </button>
            <label className="mu-set-velocity">
              <span>{translate("力度 {v}", { v: velocity })}</span>
              <input
                type="range"
                min={13}
                max={127}
                step={1}
                value={velocity}
                aria-label={translate("力度 {v}", { v: velocity })}
                onChange={(e) => saveRecordSettings({ velocity: sliderVelocity(Number(e.target.value)) })}
              />
            </label>
          </>
        }
      />
    </Section>
  );
}

/** The recording settings page of the settings dialog. */
export function RecordingSettingsPage() {
  const project = useMusicSessionStore((s) => s.project);
  const supported = useRecordingStore((s) => s.supported);
  const mic = useRecordingStore((s) => s.mic);
  const devices = useRecordingStore((s) => s.devices);
  const devicesError = useRecordingStore((s) => s.devicesError);
  const inputDevice = useRecordingStore((s) => s.settings.inputDevice);
  const settings = useRecordingStore((s) => s.settings);
  const latency = useRecordingStore((s) => s.latency);
  const calib = useRecordingStore((s) => s.calib);
  const [asking, setAsking] = useState(false);
  // Recording needs an open project and an engine that supports it. Most rows are gated on this,
  // while the microphone row and the recording defaults work without a project.
  const available = !!project && supported;
  usePageStartup(project, available);

  const ask = async () => {
    setAsking(true);
    // The finally block enables the button again even when asking fails, so the user can try once
    // more.
    try {
      await micStatus(true);
    } finally {
      setAsking(false);
    }
  };
  const askButton = (
    <button type="button" className="btn s" disabled={asking} onClick={() => void ask()}>
      {translate("允许使用麦克风")}
    </button>
  );
  const settingsButton = (
    <button type="button" className="btn s" onClick={openMicSettings}>
      {translate("打开系统设置")}
    </button>
  );
  const status = mic?.status;
  // Asking helps only while no decision was made; after a denial the way leads through the system
  // settings. The same button appears in the header card and in the permission row, and other
  // statuses have none.
  const micButton =
    status === "not-determined"
      ? askButton
      : status === "denied" || status === "restricted"
        ? settingsButton
        : undefined;
  const audioInputs = devices?.audioInputs ?? [];
  // Null devices mean that no list has arrived yet, which is not the same as an empty one. Without
  // that check the warning would appear on each opening until the first answer.
  const noInputs = available && !!devices && audioInputs.length === 0;
  // The first match wins, so a microphone problem is named before a missing project, and a missing
  // project before a missing input. With access granted and no project the card is idle; with a
  // project and an empty device list it warns. The texts are source strings, translated where the
  // card is drawn.
  const [heroStatus, heroTone]: [string, SettingsTone] =
    status === "denied" || status === "restricted"
      ? ["缺少麦克风权限：录人声 / 乐器前先到系统设置里允许", "bad"]
      : status === "not-determined"
        ? ["还没有麦克风权限：点右边「允许使用麦克风」", "warn"]
        : project
          ? noInputs
            ? ["没找到音频输入设备", "warn"]
            : ["可以录音", "ok"]
          : ["打开一个工程后可调整录音设备和延迟", "idle"];
  const [micText, micTone] = micBadge(mic);
  // Shared by both latency values and the calibration dialog, so they convert frames with the same
  // rate even before one was reported.
  const rate = latency?.sampleRate ?? DEFAULT_RATE;
  // Tells the user how to get a number; the two latency rows show it in place of their explanation
  // until the engine reports one.
  const noNumber = translate("预备一条音频轨、打开输入后才有数");

  return (
    <div className="mu-set-page" data-testid="recording-settings">
      <MusicSettingsHero
        id="recording"
        icon="🎙"
        title={translate("录音与 MIDI")}
        status={translate(heroStatus)}
        tone={heroTone}
        action={micButton}
      />
      <Section title="声音输入">
        <MusicSettingsRow
          title={translate("麦克风权限")}
          sub={mic?.simulated ? translate("测试环境：不会真的向系统请求") : undefined}
          right={
            <>
              <SettingsBadge tone={micTone}>{micText}</SettingsBadge>
              {micButton}
            </>
          }
        />
        <MusicSettingsRow
          title={translate("输入设备")}
          sub={
            !available ? (
              needsProjectText()
            ) : noInputs ? (
              <span className="mu-set-error">{translate("没找到输入设备")}</span>
            ) : undefined
          }
          off={!available}
          right={
            <>
              <SelectControl
                title={translate("输入设备")}
                value={inputDevice ?? ""}
                options={deviceOptions(audioInputs, inputDevice, false)}
                disabled={!available}
                onChange={(id) => void setInputDevice(id === "" ? null : id)}
              />
              <button
                type="button"
                className="btn s"
                disabled={!available}
                onClick={() => void refreshRecordDevices()}
              >
                {translate("刷新")}
              </button>
            </>
          }
        />
        {devicesError ? (
          <p className="prefs-error" role="alert">
            {devicesError}
          </p>
        ) : null}
      </Section>
      <OutputSection project={project} />
      <MidiSection available={available} />
      <Section title="录音默认">
        {SETTING_ROWS.map((row) => (
          <MusicSettingsRow
            key={row.key}
            title={translate(row.label)}
            sub={row.key === "midiMode" ? translate("MIDI 重叠时怎么处理") : undefined}
            right={
              <div className="mu-rec-seg" role="radiogroup" aria-label={translate(row.label)}>
                {row.choices.map((c) => (
                  // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
                  <button
                    key={c.label}
                    type="button"
                    role="radio"
                    aria-checked={settings[row.key] === c.value}
                    onClick={() => saveRecordSettings({ [row.key]: c.value })}
                  >
                    {translate(c.label)}
                  </button>
                ))}
              </div>
            }
          />
        ))}
        <MusicSettingsRow
          title={translate("循环录音")}
          right={
            <input
              type="checkbox"
              role="switch"
              aria-label={translate("循环录音")}
              aria-checked={settings.loopRec}
              checked={settings.loopRec}
              onChange={(e) => saveRecordSettings({ loopRec: e.target.checked })}
            />
          }
        />
      </Section>
      <Section title="延迟补偿">
        <MusicSettingsRow
          title={translate("录音延迟")}
          sub={
            typeof latency?.recordCompensationFrames === "number"
              ? translate("录下来的声音相对时间线的延后")
              : noNumber
          }
          right={<LatencyValue frames={latency?.recordCompensationFrames} rate={rate} />}
        />
        <MusicSettingsRow
          title={translate("监听延迟")}
          sub={
            typeof latency?.monitorRoundTripFrames === "number"
              ? translate("从输入到听到监听声的往返时间")
              : noNumber
          }
          right={<LatencyValue frames={latency?.monitorRoundTripFrames} rate={rate} />}
        />
        <OffsetRow available={available} />
        <MusicSettingsRow
          title={translate("自动校准")}
          sub={available ? translate("把输出线接回输入，量出实际延迟") : needsProjectText()}
          off={!available}
          right={
            <button type="button" className="btn s" disabled={!available} onClick={openCalibration}>
              {translate("回环校准…")}
            </button>
          }
        />
      </Section>
      {calib ? <CalibrationDialog sampleRate={rate} inputOpen={latency?.inputOpen === true} /> : null}
    </div>
  );
}
