// The inspector section "循环" of one selected audio clip: loop mode on or off and, while on, how the
// loop follows the project (tempo, key), how it is stretched, its source tempo and its length in bars.
// Every change is one undoable edit of the clip's loop-mode record; the controls show the mirror's values.
import { type KeyboardEvent, type MouseEvent, useEffect, useState } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { timelineBarMap, useTimelineViewStore } from "../engine/timeline-view-store";
import { InspectorSection, InspectorSwitch } from "../inspector/inspector-fields";
import { useAudioEditorStore } from "./audio-editor-store";
import { barsToTicks, ticksToBars } from "./loop-bars";
import {
  type AudioClipLoopMode,
  analyzeLoopTempo,
  disableClipLoopMode,
  enableClipLoopMode,
  patchClipLoopMode,
} from "./loop-mode";
import "./loop-tools.css";

/**
 * The position in this list is the pitch class, C being 0. The key options take their values from
 * it and `keyValue` must yield the same numbers, so the order is fixed: 9 is "A" and "9:m" is
 * "Am".
 */
const PITCH_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** The 24 key choices: the major keys, then the minor keys; the value is the pitch class, ":m" for minor. */
export const loopKeyOptions: readonly { value: string; label: string }[] = [
  ...PITCH_NAMES.map((name, pc) => ({ value: String(pc), label: name })),
  ...PITCH_NAMES.map((name, pc) => ({ value: `${pc}:m`, label: `${name}m` })),
];

/**
 * The values go into the clip's record as they stand, and `LoopModeRows` compares with "auto" and
 * "beats" literally, so a renamed value must change there too. The labels are translated at
 * render.
 */
const ALGORITHMS = [
  { value: "auto", label: "自动" },
  { value: "tonal", label: "旋律" },
  { value: "tight", label: "紧凑" },
  { value: "beats", label: "节拍" },
];

/**
 * For display only: `Number` cannot parse this sign, so it must stay out of text that is read back
 * as a value.
 */
const MINUS = "\u2212";
const round2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Turns a missing, non-numeric, NaN or infinite field into undefined, so that callers can add a
 * default with `??`. Zero passes, which matters for key 0 (C).
 */
const finite = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

/** The select value of a clip's key: empty without a source key. */
function keyValue(mode: AudioClipLoopMode): string {
  const key = finite(mode.sourceKey);
  if (key === undefined) return "";
  // `%` keeps the sign in JavaScript, so 12 is added before the second remainder: -3 becomes 9
  // ("A") and 14 becomes 2 ("D"). A negative result would match no option of the select.
  const pc = ((Math.round(key) % 12) + 12) % 12;
  return mode.sourceMinor === true ? `${pc}:m` : String(pc);
}

/**
 * The declared types are not checked at run time; the code below tests each field it reads before
 * using it.
 */
interface AudioClip {
  id: string;
  startTick?: number;
  loopMode?: AudioClipLoopMode | null;
  [field: string]: unknown;
}

/**
 * Tells an object from null, arrays and primitives, no more. The fields inside remain unchecked,
 * which is why the rows test them with `finite`, `typeof` or `=== true`.
 */
const isLoopMode = (v: unknown): v is AudioClipLoopMode => !!v && typeof v === "object" && !Array.isArray(v);

/** The section, shown while exactly one audio clip is selected. */
export function ClipLoopSection({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const selected = useTimelineViewStore((s) => s.selClips);
  const id = selected.length === 1 ? (selected[0] ?? "") : "";
  const clip = mirrorHooks.useRow<AudioClip>(project.mirror, "audioClips", id);
  const [open, setOpen] = useState(true);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. The row can be absent even while an id is selected.
  if (!id || !clip) return null;
  return (
    <InspectorSection title={translate("循环")} open={open} onToggle={() => setOpen((o) => !o)}>
      <ClipLoopBody key={id} clip={{ ...clip, id }} editable={editable} />
    </InspectorSection>
  );
}

/** The body for one clip; made anew for each clip id. */
export function ClipLoopBody({ clip, editable }: { clip: AudioClip; editable: boolean }) {
  // True while an enable or disable call is pending. It locks the switch, so a second toggle
  // cannot overlap the first.
  const [busy, setBusy] = useState(false);
  // Null means loop mode is off. The switch and the rows both derive from the record, so they
  // change when the record does and not at the click.
  const mode = isLoopMode(clip.loopMode) ? clip.loopMode : null;
  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      await (on ? enableClipLoopMode(clip.id) : disableClipLoopMode(clip.id));
    } finally {
      // Runs after a rejection as well; otherwise the switch would stay locked.
      setBusy(false);
    }
  };
  return (
    <div className="mu-loop-body">
      <div className="mu-loop-switch">
        <InspectorSwitch
          label={translate("循环模式")}
          checked={mode !== null}
          disabled={!editable || busy}
          onChange={(on) => void toggle(on)}
        />
        {busy ? <span className="mu-loop-spin" aria-hidden="true" /> : null}
      </div>
      {mode ? <LoopModeRows clip={clip} mode={mode} editable={editable} /> : null}
    </div>
  );
}

function LoopModeRows({
  clip,
  mode,
  editable,
}: {
  clip: AudioClip;
  mode: AudioClipLoopMode;
  editable: boolean;
}) {
  // All rows write through this function, handing over the record of the current render and just
  // the fields that change. The two number rows also await its result to know whether to restore
  // their text.
  const send = (change: Partial<Record<string, unknown>>) =>
    patchClipLoopMode({ id: clip.id, loopMode: mode }, change);
  // Percussive and key following exclude each other: switching percussive on sends `followKey:
  // false` in the same change, and while it is on the follow-key switch and both transpose buttons
  // are disabled.
  const percussive = mode.percussive === true;
  const hasKey = finite(mode.sourceKey) !== undefined;
  const transpose = finite(mode.transpose) ?? 0;
  const algorithm = typeof mode.algorithm === "string" ? mode.algorithm : "auto";
  // The fill-tails switch appears for "beats", or for "auto" on a percussive clip; a percussive
  // clip set to "tonal" does not show it. Hiding the switch leaves the stored `fillTails` as it
  // is.
  const showTails = algorithm === "beats" || (algorithm === "auto" && percussive);
  const cands = useAudioEditorStore((s) => s.tempoCands.get(clip.id));
  const hasCands = (cands?.length ?? 0) > 0;
  // Asks for an analysis when the clip has no tempo candidates; an empty list counts as none. The
  // dependency is the boolean and not the list, so one list replacing another does not start this
  // again.
  useEffect(() => {
    if (!hasCands) void analyzeLoopTempo(clip.id);
  }, [clip.id, hasCands]);
  const shift = (e: MouseEvent, sign: 1 | -1) => {
    // With Alt held a click moves an octave. The result is clamped to ±24, so Alt and plus at 20
    // gives 24 and not 32.
    const step = e.altKey ? 12 : 1;
    void send({ transpose: Math.max(-24, Math.min(24, transpose + sign * step)) });
  };
  const chooseKey = (value: string) => {
    if (!value) {
      // Without a key the follow-key switch is disabled and could no longer be turned off by hand,
      // so following is switched off together with the key, in one change.
      void send({ sourceKey: undefined, sourceMinor: undefined, followKey: false });
      return;
    }
    const minor = value.endsWith(":m");
    // `parseInt` stops at the colon, so "9:m" gives key 9 with minor true, where `Number` would
    // give NaN.
    const change: Record<string, unknown> = { sourceKey: Number.parseInt(value, 10), sourceMinor: minor };
    // Choosing a key makes the clip tonal again, since the percussive flag would keep key
    // following and transposing disabled. It joins the same change, so that one choice stays one
    // edit.
    if (percussive) change.percussive = false;
    void send(change);
  };
  return (
    <>
      <InspectorSwitch
        label={translate("跟随速度")}
        checked={mode.followTempo !== false}
        disabled={!editable}
        onChange={(on) => void send({ followTempo: on })}
      />
      <InspectorSwitch
        label={translate("跟随调")}
        checked={mode.followKey === true}
        disabled={!editable || percussive || !hasKey}
        onChange={(on) => void send({ followKey: on })}
      />
      <InspectorSwitch
        label={translate("打击类")}
        checked={percussive}
        disabled={!editable}
        onChange={(on) => void send(on ? { percussive: true, followKey: false } : { percussive: false })}
      />
      <label className="mu-insp-row">
        <span className="mu-insp-label">{translate("原调")}</span>
        <select
          aria-label={translate("原调")}
          value={keyValue(mode)}
          disabled={!editable}
          onChange={(e) => chooseKey(e.target.value)}
        >
          <option value="">{translate("无调")}</option>
          {loopKeyOptions.map((k) => (
            <option key={k.value} value={k.value}>
              {k.label}
            </option>
          ))}
        </select>
      </label>
      <div className="mu-insp-row">
        <span className="mu-insp-label">{translate("移调")}</span>
        <button
          type="button"
          className="mu-loop-step"
          title={`${translate("移调")} ${MINUS}1`}
          aria-label={`${translate("移调")} ${MINUS}1`}
          disabled={!editable || percussive || transpose <= -24}
          onClick={(e) => shift(e, -1)}
        >
          {MINUS}
        </button>
        <span className="mu-loop-transpose" data-testid="loop-transpose">
          {transpose > 0 ? `+${transpose}` : transpose < 0 ? `${MINUS}${-transpose}` : "0"}
        </span>
        <button
          type="button"
          className="mu-loop-step"
          title={`${translate("移调")} +1`}
          aria-label={`${translate("移调")} +1`}
          disabled={!editable || percussive || transpose >= 24}
          onClick={(e) => shift(e, 1)}
        >
          +
        </button>
      </div>
      <label className="mu-insp-row">
        <span className="mu-insp-label">{translate("算法")}</span>
        <select
          aria-label={translate("算法")}
          value={algorithm}
          disabled={!editable}
          onChange={(e) => void send({ algorithm: e.target.value })}
        >
          {ALGORITHMS.map((a) => (
            <option key={a.value} value={a.value}>
              {translate(a.label)}
            </option>
          ))}
        </select>
      </label>
      {showTails ? (
        <InspectorSwitch
          label={translate("片尾填满")}
          checked={mode.fillTails === true}
          disabled={!editable}
          onChange={(on) => void send({ fillTails: on })}
        />
      ) : null}
      <SourceTempoRow mode={mode} editable={editable} send={send} cands={cands ?? []} />
      <LengthRow clip={clip} mode={mode} editable={editable} send={send} />
    </>
  );
}

/**
 * Resolves to false when the edit was not made; the caller then puts the stored value back into
 * its field.
 */
type Send = (change: Partial<Record<string, unknown>>) => Promise<boolean>;

/**
 * Enter does not commit by itself, it only takes the focus away. Blur is thus the single way to
 * commit typed text, and Enter cannot send a value twice.
 */
const blurOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
  e.stopPropagation();
  if (e.key === "Enter") e.currentTarget.blur();
};

/** Whether a typed source tempo may be sent: finite, within 20..400 and not the current tempo. */
export function acceptSourceTempo(value: number, current: number | undefined): boolean {
  // Both limits are allowed, so 20 and 400 pass. NaN, which stands for blank text, is refused
  // here.
  if (!Number.isFinite(value) || value < 20 || value > 400) return false;
  // With a current tempo of 120, 120.0005 counts as unchanged and 120.01 as new. Without a stored
  // tempo any value in range is accepted.
  return current === undefined || Math.abs(value - current) >= 0.001;
}

function SourceTempoRow({
  mode,
  editable,
  send,
  cands,
}: {
  mode: AudioClipLoopMode;
  editable: boolean;
  send: Send;
  cands: readonly { bpm: number; confidence: number; triplet: boolean }[];
}) {
  const current = finite(mode.sourceBpm);
  const shown = current === undefined ? "" : String(round2(current));
  const [text, setText] = useState(shown);
  // A stored tempo that changes from elsewhere replaces unfinished typing. The dependency is the
  // rounded text, so a change that rounds to the same two decimals leaves the typing alone.
  useEffect(() => setText(shown), [shown]);
  // Takes the text as an argument and not from state, because the candidate select commits its own
  // value through here too.
  const commit = async (raw: string) => {
    const w = raw.trim() === "" ? Number.NaN : Number(raw);
    if (!acceptSourceTempo(w, current)) {
      setText(shown);
      return;
    }
    // The field shows two decimals at once while the full value is sent: 128.456 appears as
    // 128.46.
    setText(String(round2(w)));
    // After a refusal `shown` has not changed, so the effect above does not run and the text must
    // be restored here.
    if (!(await send({ sourceBpm: w }))) setText(shown);
  };
  const label = translate("原速");
  const candsLabel = translate("候选速度");
  return (
    <div className="mu-insp-row">
      <span className="mu-insp-label">{label}</span>
      <input
        type="number"
        aria-label={label}
        min={20}
        max={400}
        step={0.01}
        value={text}
        disabled={!editable}
        onChange={(e) => setText(e.target.value)}
        onBlur={(e) => void commit(e.currentTarget.value)}
        onKeyDown={blurOnEnter}
      />
      {cands.length > 1 ? (
        <select
          className="mu-loop-cands"
          title={candsLabel}
          aria-label={candsLabel}
          value=""
          disabled={!editable}
          onChange={(e) => {
            // The select is held on its placeholder and works as a menu: a candidate takes the
            // same path as typed text, and the placeholder does nothing.
            if (e.target.value) void commit(e.target.value);
          }}
        >
          <option value="">…</option>
          {cands.map((c) => (
            <option key={`${c.bpm}:${c.triplet}`} value={String(c.bpm)}>
              {`${Math.round(c.bpm * 10) / 10} · ${Math.round(c.confidence * 100)}%${c.triplet ? " · 3" : ""}`}
            </option>
          ))}
        </select>
      ) : null}
    </div>
  );
}

/**
 * Edits in bars what the record keeps in ticks. The typed text is held apart from the stored
 * length until blur.
 */
function LengthRow({
  clip,
  mode,
  editable,
  send,
}: {
  clip: AudioClip;
  mode: AudioClipLoopMode;
  editable: boolean;
  send: Send;
}) {
  // the bar map is module state beside the view store, replaced together with a store change
  const barMap = useTimelineViewStore(() => timelineBarMap());
  // Both conversions, to bars here and back to ticks in `commit`, must be given this same start,
  // or a length would not survive the round trip.
  const start = finite(clip.startTick) ?? 0;
  const length = finite(mode.lengthTicks) ?? 0;
  // Until there is a bar map the field shows 0, and `commit` refuses any input.
  const bars = barMap ? ticksToBars(barMap, start, length) : 0;
  const shown = String(bars);
  const [text, setText] = useState(shown);
  useEffect(() => setText(shown), [shown]);
  const commit = async () => {
    const w = text.trim() === "" ? Number.NaN : Number(text);
    // Accepts lengths above 0 and up to 512 bars. A difference under 0.005 counts as no edit: at 4
    // bars, 4.004 returns to 4, while 4.01 is sent.
    if (!barMap || !Number.isFinite(w) || w <= 0 || w > 512 || Math.abs(w - bars) < 0.005) {
      setText(shown);
      return;
    }
    if (!(await send({ lengthTicks: barsToTicks(barMap, start, w) }))) setText(shown);
  };
  const label = translate("长度");
  return (
    <label className="mu-insp-row">
      <span className="mu-insp-label">{label}</span>
      <input
        type="number"
        aria-label={label}
        min={0.25}
        step={1}
        value={text}
        disabled={!editable}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => void commit()}
        onKeyDown={blurOnEnter}
      />
      <span className="mu-insp-unit">{translate("小节")}</span>
    </label>
  );
}
