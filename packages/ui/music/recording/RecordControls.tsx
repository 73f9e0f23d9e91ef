// The recording controls of the transport bar and the track headers. They draw nothing until recording is
// supported, so the bar never shows a control that cannot record. Meters write the DOM directly.
import { useCallback, useRef, useState, useSyncExternalStore } from "react";
import { translate } from "../../shell";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { ProjectSession } from "../engine/project-session";
import { armedTracks, openProject } from "./record-calls";
import { armTrack, cycleMonitor, monitorOf, openMicSettings } from "./record-inputs";
import { captureLastMidi, toggleRecording } from "./recording-session";
import {
  inputLevelOf,
  meterPosition,
  recordingLive,
  saveRecordSettings,
  useRecordingStore,
} from "./recording-store";
import { TrackRecordMenu } from "./TrackRecordMenu";
import { setTyping } from "./typing-input";
import "./recording.css";

/**
 * The phases in which the record button shows as on. "finishing" belongs to them, so the button
 * stays lit after a stop for as long as RecordStatus shows the saving text.
 */
const TAKING = new Set(["recording", "count_in", "finishing"]);

/** The record button of an open project; disabled while not live or recording is not supported. */
export function RecordButton({ project, live }: { project: ProjectSession | null; live: boolean }) {
  const phase = useRecordingStore((s) => s.phase);
  const supported = useRecordingStore((s) => s.supported);
  // An armed track only marks the button through data-armed, which is left off the element when
  // this is false. Whether the button can be pressed depends on live and supported alone.
  const armed = useArmedAny(project);
  return (
    <button
      type="button"
      className={`mu-tp-btn mu-tp-rec${TAKING.has(phase) ? " on" : ""}`}
      aria-label={translate("录音")}
      title={translate("录音")}
      aria-pressed={TAKING.has(phase)}
      data-phase={phase}
      data-armed={armed || undefined}
      disabled={!live || !supported}
      onClick={() => void toggleRecording()}
    >
      <span className="mu-rec-dot" aria-hidden />
    </button>
  );
}

/**
 * Takes the place of a table subscription when no project is open: calling it gives an unsubscribe
 * function that does nothing.
 */
const noSubscribe = () => () => {};

/**
 * Tells whether at least one track of the project is armed and re-renders the caller when that
 * answer flips. It listens to the "tracks" table of the project's mirror and asks armedTracks
 * again on each check.
 */
function useArmedAny(project: ProjectSession | null): boolean {
  // Memoised on the project because useSyncExternalStore subscribes again whenever it is handed a
  // new function; an inline one would drop and renew the table subscription on every render. With
  // a null project the optional chain gives undefined and the fallback supplies the empty
  // unsubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => project?.mirror.subscribeTable("tracks", onChange) ?? noSubscribe(),
    [project],
  );
  // The snapshot must compare equal while nothing changed, and a boolean does: going from one
  // armed track to three causes no render, going from one to none does. An array built on each
  // call would differ every time and keep React rendering.
  return useSyncExternalStore(subscribe, () => !!project && armedTracks(project).length > 0);
}

/** The capture and settings buttons; nothing while recording is not supported. */
export function RecordToolButtons({ live }: { live: boolean }) {
  const supported = useRecordingStore((s) => s.supported);
  const countIn = useRecordingStore((s) => s.settings.countIn);
  if (!supported) return null;
  return (
    <>
      <button
        type="button"
        className="mu-tp-btn"
        aria-label={translate("回溯录音")}
        title={translate("回溯录音")}
        disabled={!live}
        onClick={() => void captureLastMidi()}
      >
        ⟲
      </button>
      <button
        type="button"
        className="mu-tp-btn"
        aria-label={translate("录音设置")}
        title={translate("录音设置")}
        disabled={!live}
        onClick={(e) => {
          // The popover is placed in viewport coordinates, 6 px under the button: a button whose
          // bottom edge is at 40 opens it at y 46. Setting settingsOpen is what opens it;
          // RecordStatus holds the element.
          const rect = e.currentTarget.getBoundingClientRect();
          useRecordingStore.setState({ settingsOpen: { x: rect.left, y: rect.bottom + 6 } });
        }}
      >
        <span className="mu-rec-count">{countIn}</span>⚙
      </button>
    </>
  );
}

/** The recording status text, and the microphone lock while it is not allowed. */
export function RecordStatus() {
  const phase = useRecordingStore((s) => s.phase);
  const pass = useRecordingStore((s) => s.pass);
  const punch = useRecordingStore((s) => s.settings.punch);
  const mic = useRecordingStore((s) => s.mic?.status);
  // Both must hold: the user's setting and typingOk. A stored setting alone does not bring up the
  // typing button.
  const typing = useRecordingStore((s) => s.settings.typing && s.typingOk);
  // The pass number appears from the second pass on: pass 1 reads as plain recording, pass 2 as "第
  // 2 遍". A phase outside these three gives an empty text, which removes the status element
  // altogether.
  const text =
    phase === "count_in"
      ? translate("预备拍")
      : phase === "recording"
        ? pass >= 2
          ? translate("录音中 · 第 {n} 遍", { n: pass })
          : translate("录音中")
        : phase === "finishing"
          ? translate("保存录音")
          : "";
  return (
    <>
      {text ? (
        <span className="mu-rec-status" role="status" data-phase={phase} data-punch={punch}>
          {text}
        </span>
      ) : null}
      {typing ? (
        <button
          type="button"
          className="mu-tp-btn mu-rec-typing on"
          aria-pressed
          aria-label={translate("音乐打字")}
          title={translate("音乐打字")}
          onClick={() => setTyping(false)}
        >
          ⌨
        </button>
      ) : null}
      {mic === "denied" || mic === "restricted" ? (
        <button
          type="button"
          className="mu-tp-btn mu-rec-lock"
          title={translate("麦克风没有授权")}
          onClick={openMicSettings}
        >
          🔒
        </button>
      ) : null}
      <RecordSettingsPopover />
    </>
  );
}

/**
 * The value is compared with === against the stored setting, so its type has to match: a choice of
 * "1" would never show as chosen for a stored 1.
 */
type SettingChoice = { label: string; value: string | number };
/** The recording defaults, as the popover and the settings page offer them. */
export const SETTING_ROWS: {
  label: string;
  /**
   * A row's key is the name of the setting it reads and writes: the popover and the page both save
   * { [row.key]: c.value }. A new row therefore needs its key in this union and a setting of the
   * same name.
   */
  key: "countIn" | "preRoll" | "punch" | "midiMode";
  choices: SettingChoice[];
}[] = [
  {
    label: "预备拍（小节）",
    key: "countIn",
    choices: [0, 1, 2].map((n) => ({ label: String(n), value: n })),
  },
  { label: "预卷（小节）", key: "preRoll", choices: [0, 1, 2].map((n) => ({ label: String(n), value: n })) },
  {
    label: "补录",
    key: "punch",
    choices: [
      { label: "关", value: "off" },
      { label: "手动", value: "manual" },
      { label: "按区间", value: "range" },
    ],
  },
  {
    label: "录音模式",
    key: "midiMode",
    choices: [
      { label: "覆盖", value: "replace" },
      { label: "叠加", value: "overdub" },
      { label: "分遍", value: "takes" },
    ],
  },
];

/** The recording settings popover, open while the store's settingsOpen is set; every choice saves at once. */
export function RecordSettingsPopover() {
  // One value serves as the open flag and the position; null means closed.
  const at = useRecordingStore((s) => s.settingsOpen);
  const settings = useRecordingStore((s) => s.settings);
  const typingOk = useRecordingStore((s) => s.typingOk);
  const close = () => useRecordingStore.setState({ settingsOpen: null });
  // The empty dependency list keeps this callback ref the same function between renders, so it
  // runs when the popover appears and not again. A new function per render would move the focus
  // back to the first button after each choice.
  const focusFirst = useCallback((el: HTMLElement | null) => {
    el?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus({ preventScroll: true });
  }, []);
  // Stays below the hooks, since React needs the same hooks in the same order whether the popover
  // is open or closed.
  if (!at) return null;
  // Leaves 300 px for the popover at the right edge and at least 8 px at the left. In a window
  // 1280 wide an x of 1200 becomes 980; in one 200 wide the inner minimum is negative and the
  // result is 8.
  const left = Math.max(8, Math.min(window.innerWidth - 300, at.x));
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a press; the popover's entries are buttons */}
      <div className="mu-tp-backdrop" data-fold-skip="" onMouseDown={close} />
      <div
        ref={focusFirst}
        className="mu-rec-pop"
        role="dialog"
        aria-label={translate("录音设置")}
        data-fold-skip=""
        style={{ left, top: at.y }}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Other keys pass through untouched. Escape is stopped here, so React handlers further
          // out do not act on the same press and close something else too.
          if (e.key !== "Escape") return;
          e.preventDefault();
          e.stopPropagation();
          close();
        }}
      >
        {SETTING_ROWS.map((row) => (
          <div key={row.key} className="mu-rec-row">
            <span className="mu-rec-label">{translate(row.label)}</span>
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
          </div>
        ))}
        <hr className="menu-sep" />
        <button
          type="button"
          role="menuitemcheckbox"
          className="mi"
          aria-checked={settings.loopRec}
          onClick={() => saveRecordSettings({ loopRec: !settings.loopRec })}
        >
          <span className="mi-icon" aria-hidden>
            {settings.loopRec ? "✓" : ""}
          </span>
          <span className="mi-label">{translate("循环录音")}</span>
        </button>
        <button
          type="button"
          role="menuitemcheckbox"
          className="mi"
          aria-checked={settings.typing}
          disabled={!typingOk}
          onClick={() => setTyping(!settings.typing)}
        >
          <span className="mi-icon" aria-hidden>
            {settings.typing ? "✓" : ""}
          </span>
          <span className="mi-label">{translate("音乐打字")}</span>
        </button>
      </div>
    </>
  );
}

/** The recording items of the "more" menu; none while recording is not supported. */
export function RecordMenuItems({
  live,
  close,
  withRecord,
}: {
  live: boolean;
  close: () => void;
  /**
   * Adds the record item; the capture and settings items do not depend on it.
   */
  withRecord: boolean;
}) {
  const supported = useRecordingStore((s) => s.supported);
  const phase = useRecordingStore((s) => s.phase);
  if (!supported) return null;
  // Wraps an item's action into a click handler that closes the menu first, so the action starts
  // with the menu already told to go.
  const item = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <>
      {withRecord ? (
        <button
          type="button"
          role="menuitem"
          className="mi"
          data-id="record"
          disabled={!live}
          onClick={item(() => void toggleRecording())}
        >
          <span className="mi-label">
            {translate(phase === "recording" || phase === "count_in" ? "停止录音" : "录音")}
          </span>
        </button>
      ) : null}
      <button
        type="button"
        role="menuitem"
        className="mi"
        data-id="capture"
        disabled={!live}
        onClick={item(() => void captureLastMidi())}
      >
        <span className="mi-label">{translate("回溯录音")}</span>
      </button>
      <button
        type="button"
        role="menuitem"
        className="mi"
        data-id="rec-settings"
        disabled={!live}
        onClick={(e) => {
          // Measured before item() calls close(), because an element taken off the page reports a
          // rectangle of zeros.
          const rect = e.currentTarget.getBoundingClientRect();
          // The wrapped handler is built and called at once. The popover starts 40 px left of the
          // item but not nearer than 8 px to the edge: a left of 200 gives 160, a left of 30 gives
          // 8.
          item(() =>
            useRecordingStore.setState({ settingsOpen: { x: Math.max(8, rect.left - 40), y: rect.top } }),
          )();
        }}
      >
        <span className="mi-label">{translate("录音设置")}</span>
      </button>
    </>
  );
}

interface TrackRecordLike {
  kind?: string;
  /**
   * The fields are unknown, so each reader checks for itself: armed counts only as exactly true,
   * monitor goes through monitorOf, and inputChannels has to be an array.
   */
  record?: { armed?: unknown; monitor?: unknown; inputChannels?: unknown };
}

const HOLD_MS = 400;

/**
 * The arm ("R") and monitor ("I") buttons of a track header; nothing for vocal tracks or without recording.
 * A right click or a 400 ms hold on "R" opens the track's record menu (onMenu is told first).
 */
export function TrackRecordButtons({
  track,
  id,
  editable,
  frozen = false,
  onMenu,
}: {
  track: TrackRecordLike;
  id: string;
  editable: boolean;
  frozen?: boolean;
  onMenu?: (at: { x: number; y: number }) => void;
}) {
  const supported = useRecordingStore((s) => s.supported);
  // The pending hold timer, or null when none runs. It is a ref because starting or clearing it
  // changes nothing on screen.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // the click that ends a hold must not toggle the arm as well
  const held = useRef(false);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  if (!supported || track.kind === "vocal") return null;
  const armed = track.record?.armed === true;
  const monitor = monitorOf(track.record?.monitor);
  // Drops a pending hold. Release, leaving the button, a right click and a new press all go
  // through here, so at most one timer is pending.
  const cancel = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  const openMenu = (at: { x: number; y: number }) => {
    onMenu?.(at);
    setMenu(at);
  };
  // Read during render, not subscribed to. Without an open project the menu is not mounted even
  // when a position is set.
  const project = openProject();
  return (
    <>
      <button
        type="button"
        className={`mu-ms mu-arm${armed ? " on" : ""}`}
        title={translate("录音预备")}
        aria-pressed={armed}
        disabled={!editable || frozen}
        onClick={(e) => {
          // Uses up the mark left by a hold: this one click is ignored and the next toggles again.
          if (held.current) {
            held.current = false;
            return;
          }
          // Asks for the opposite of the state drawn now; a click with Ctrl held passes ungrouped
          // as true.
          void armTrack(id, !armed, { ungrouped: e.ctrlKey });
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          // The press of a right click has already started the hold timer through onPointerDown;
          // left running, it could open the menu a second time.
          cancel();
          openMenu({ x: e.clientX, y: e.clientY });
        }}
        onPointerDown={(e) => {
          // Copied at the press, so after a hold the menu opens where the press began.
          const at = { x: e.clientX, y: e.clientY };
          cancel();
          // Clears a mark whose click never came, for instance when the pointer was released off
          // the button; otherwise this new press would be swallowed.
          held.current = false;
          // A press released after 250 ms is cancelled in time and its click toggles the arm. One
          // released after 500 ms finds the timer fired at 400: the menu is open and held makes
          // the click do nothing.
          hold.current = setTimeout(() => {
            hold.current = null;
            held.current = true;
            openMenu(at);
          }, HOLD_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
      >
        R
      </button>
      {menu && project ? (
        <TrackRecordMenu project={project} trackId={id} at={menu} onClose={() => setMenu(null)} />
      ) : null}
      <button
        type="button"
        className={`mu-ms mu-mon${monitor !== "off" ? " on" : ""}`}
        title={translate(
          monitor === "fx" ? "输入监听：带效果" : monitor === "direct" ? "输入监听：直通" : "输入监听",
        )}
        aria-pressed={monitor !== "off"}
        data-monitor={monitor}
        disabled={!editable}
        onClick={() => void cycleMonitor(id)}
      >
        I
      </button>
    </>
  );
}

// ---- meters

interface MeterEntry {
  trackId: string;
  kind: "audio" | "midi";
  channels: number[] | null;
  /**
   * What was last drawn, as a comparison key. The empty string matches no real key, so a newly
   * registered meter is written on its first pass.
   */
  shown: string;
}
/**
 * The registered meters by their element. useInputMeterRef adds and removes entries;
 * drawInputMeters reads them and updates shown.
 */
const meters = new Map<HTMLElement, MeterEntry>();
let loopStarted = false;
const LEVEL_AGE_MS = 400;
const CLIP_MS = 1500;
const MIDI_MS = 150;

/** One meter pass: writes a bar or lamp only when what it shows changed; answers whether something moves. */
export function drawInputMeters(now: number): boolean {
  // Levels older than 400 ms count as silence, so bars fall to the zero position when level
  // reports stop. Reports from 1000 are still used at 1399 and no longer at 1400.
  const fresh =
    recordingLive.levels && now - recordingLive.levelsAt < LEVEL_AGE_MS ? recordingLive.levels : null;
  let moving = !!fresh;
  for (const [el, entry] of meters) {
    if (entry.kind === "audio") {
      const level = fresh ? inputLevelOf(fresh, entry.channels) : null;
      // Rounding to three decimals keeps changes too small to see from touching the DOM. Missing
      // levels count as a peak of 0.
      const position = meterPosition(level?.peak ?? 0).toFixed(3);
      const clipAt = recordingLive.clipAt.get(entry.trackId);
      const clip = clipAt !== undefined && now - clipAt < CLIP_MS;
      const shown = `${position}|${clip}`;
      // Comes before the skip below: a held clip mark looks the same on each pass, yet the loop
      // has to go on so that a later pass can remove it. A clip at 1000 is cleared by the first
      // pass at or after 2500.
      if (clip) moving = true;
      if (shown === entry.shown) continue;
      entry.shown = shown;
      const bar = el.firstElementChild as HTMLElement | null;
      if (bar) bar.style.transform = `scaleX(${position})`;
      el.dataset.level = position;
      el.toggleAttribute("data-clip", clip);
    } else {
      // There is one MIDI timestamp and the entry's track is not consulted, so the registered MIDI
      // dots light together. A note at 1000 keeps them on until 1150.
      const on = now - recordingLive.midiAt < MIDI_MS;
      if (on) moving = true;
      const shown = String(on);
      if (shown === entry.shown) continue;
      entry.shown = shown;
      el.toggleAttribute("data-on", on);
    }
  }
  return moving;
}

/** Installs the one meter loop (kept once installed; idle while no meter is registered). */
export function startInputMeters(): void {
  if (loopStarted) return;
  // Set before the callback is installed and not reset in this module, so mounting more meters
  // adds no second loop.
  loopStarted = true;
  frameScheduler.onFrame(() => {
    if (meters.size === 0) return;
    // Asks for another frame only while something still moves. The pass that draws the resting
    // state answers false, and the loop goes quiet after it.
    if (drawInputMeters(performance.now())) frameScheduler.kick();
  });
}

/** A callback ref registering a meter element for a track. */
export function useInputMeterRef(trackId: string, kind: "audio" | "midi", channels: number[] | null) {
  // Stands for the channel list in the dependencies: two arrays holding 1 and 2 both give "1,2",
  // so a fresh array with the same channels does not register the meter again.
  const key = channels ? channels.join(",") : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the channel list counts by its contents
  return useCallback(
    (el: HTMLElement | null) => {
      // Removes the track's earlier element of this kind. React calls the ref with null on
      // unmount, and as no key equals null, the track's entry goes then as well.
      for (const [old, entry] of meters)
        if (entry.trackId === trackId && entry.kind === kind && old !== el) meters.delete(old);
      if (!el) return;
      meters.set(el, { trackId, kind, channels, shown: "" });
      startInputMeters();
      // The loop may be idle at this point, so the first drawing of a new meter has to be asked
      // for.
      frameScheduler.kick();
    },
    [trackId, kind, key],
  );
}

/** The input meter under an audio track's header while it is armed or monitoring. */
export function AudioInputMeter({ track, id }: { track: TrackRecordLike; id: string }) {
  const supported = useRecordingStore((s) => s.supported);
  const channels = Array.isArray(track.record?.inputChannels)
    ? (track.record?.inputChannels as number[])
    : null;
  // Called before the early return to keep the hook order. When nothing is rendered there is no
  // element, and React's null call takes the meter out of the registry.
  const ref = useInputMeterRef(id, "audio", channels);
  const listening = track.record?.armed === true || monitorOf(track.record?.monitor) !== "off";
  if (!supported || track.kind !== "audio" || !listening) return null;
  return (
    <span ref={ref} className="mu-in-meter" aria-hidden data-testid="input-meter">
      <span className="mu-in-bar" />
      <span className="mu-in-clip" />
    </span>
  );
}

/** The MIDI activity dot of an instrument track that is armed, monitoring or selected. */
export function MidiInputDot({
  track,
  id,
  focused,
}: {
  track: TrackRecordLike;
  id: string;
  focused: boolean;
}) {
  const supported = useRecordingStore((s) => s.supported);
  const ref = useInputMeterRef(id, "midi", null);
  // Being focused is enough to show the dot, unlike the audio meter, which needs the track armed
  // or monitoring.
  const shown = track.record?.armed === true || monitorOf(track.record?.monitor) !== "off" || focused;
  if (!supported || track.kind !== "instrument" || !shown) return null;
  return <span ref={ref} className="mu-midi-dot" title={translate("MIDI 输入")} />;
}
