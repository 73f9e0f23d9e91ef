// The roll's performance quantize popover: a quantize layer stored on one clip (or on some of its notes),
// sent as "setQuantize" and kept open after each send.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../../shell";
import {
  PERF_QUANTIZE_DIVS,
  type PerfQuantizeForm,
  quantizeLayerOf,
  quantizeSettingsOf,
} from "../../audio-tools/perf-quantize";
import {
  type ClipRow,
  mirrorHooks,
  type ProjectSession,
  useRollViewStore,
  useTimelineViewStore,
} from "../../engine";
import { useFocusTrap } from "../../panels/focus-trap";
import { recordingStore, useRecordingStore } from "../../recording/recording-store";
import { quantizeTarget, sendPerfQuantize } from "./perf-quantize-target";
import "./roll-lanes.css";

type Scope = "sel" | "clip";

/**
 * Open state lives in the recording store, so closing means clearing the flag; the body then
 * unmounts and drops any edits not sent.
 */
const closePopover = () => recordingStore.setState({ quantOpen: false });

function projectPpq(project: ProjectSession): number {
  const ppq = (project.mirror.getRow("project", "_") as { metadata?: { ppq?: unknown } } | undefined)
    ?.metadata?.ppq;
  // A missing, non-numeric, zero or negative value falls back to 960, as does NaN, which fails the
  // comparison.
  return typeof ppq === "number" && ppq > 0 ? ppq : 960;
}

/** Where the popover opens: under the performance button, else the roll's more button. */
export function perfPopoverPlace(anchor: DOMRect | null, width: number, height: number) {
  // In a 1200 × 800 window, an anchor with right 1000 and bottom 500 gives left min(920, 740) =
  // 740 and top min(500, 506) = 500. The 8 pixel minimum wins on the left when the window is too
  // narrow. Without an anchor the wanted spot is 40, 106.
  return {
    left: Math.max(8, Math.min(width - 280, anchor ? anchor.right - 260 : 40)),
    top: Math.min(height - 300, anchor ? anchor.bottom + 6 : 106),
  };
}

/** Shown while the recording store's `quantOpen` is set; the music view mounts it while a project is open. */
export function PerfQuantizePopover({ project }: { project: ProjectSession }) {
  // The body is a separate component so that its hooks and subscriptions exist only while the
  // popover is open, and each opening starts from the stored layer.
  const open = useRecordingStore((s) => s.quantOpen);
  return open ? <PerfQuantizeBody project={project} /> : null;
}

/**
 * Holds no state of its own: the pressed button is the one whose value strictly equals `value`, so
 * a pick shows once the parent passes the new value back.
 */
function Segmented<T extends string | number>({
  label,
  value,
  options,
  onPick,
}: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onPick: (v: T) => void;
}) {
  return (
    <div className="mu-pq-row">
      <span className="mu-pq-label">{label}</span>
      <div className="mu-pq-seg">
        {options.map(([v, text]) => (
          <button key={String(v)} type="button" aria-pressed={v === value} onClick={() => onPick(v)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Escape anywhere closes the popup; the key goes no further. */
export function useEscape(close: () => void): void {
  const latest = useRef(close);
  // Refreshed on every render, so the listener, added once per mount, calls the newest `close`
  // even when the caller passes a new function each time.
  latest.current = close;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      latest.current();
    };
    // Capturing on the window runs this before handlers on the elements below, so stopping the
    // event there keeps Escape from reaching them. Removal must pass the same `true`, or the
    // listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
}

/**
 * Edits a local copy of the clip's stored quantize layer. The copy and the scope choice are each
 * stored with the key or count they were made for, and are rebuilt during render when that no
 * longer matches.
 */
function PerfQuantizeBody({ project }: { project: ProjectSession }) {
  const box = useRef<HTMLDivElement>(null);
  // re-read on every selection change and every change of the clips table
  useRollViewStore((s) => s.selRev);
  useTimelineViewStore((s) => s.selClips);
  mirrorHooks.useTable(project.mirror, "clips");
  const ppq = projectPpq(project);
  // Null when there is nothing to quantize; the footer buttons are then disabled.
  const target = quantizeTarget(project);
  const clip = target ? project.mirror.getRow<ClipRow>("clips", target.clipId) : undefined;
  const stored = (clip?.perf as { quantize?: unknown } | undefined)?.quantize ?? null;
  // Changes when the target moves to another clip or the stored layer's content changes. Comparing
  // serialized text means a clip row replaced with an equal layer doesn't wipe edits in progress.
  const formKey = `${target?.clipId ?? ""}|${JSON.stringify(stored)}`;
  const [form, setForm] = useState<{ key: string; value: PerfQuantizeForm }>(() => ({
    key: formKey,
    value: quantizeSettingsOf(ppq, stored),
  }));
  const noteCount = target?.noteIds.length ?? 0;
  const [scope, setScope] = useState<{ count: number; value: Scope }>(() => ({
    count: noteCount,
    value: noteCount > 0 ? "sel" : "clip",
  }));
  let f = form.value;
  // Setting state while rendering makes React render again at once, and the local `f` keeps this
  // pass from using the old clip's values. Storing the new key ends the cycle, since the next pass
  // finds it equal.
  if (form.key !== formKey) {
    f = quantizeSettingsOf(ppq, stored);
    setForm({ key: formKey, value: f });
  }
  let sc = scope.value;
  // Only the number of selected notes is compared. Going from 2 to 3 notes resets the scope to the
  // selection, while swapping 2 notes for 2 others keeps the user's choice.
  if (scope.count !== noteCount) {
    sc = noteCount > 0 ? "sel" : "clip";
    setScope({ count: noteCount, value: sc });
  }
  // Stamped with the current key, so the next render accepts the edit instead of reloading the
  // stored layer.
  const patch = (p: Partial<PerfQuantizeForm>) => setForm({ key: formKey, value: { ...f, ...p } });
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Placed once per mount, before paint; the box stays hidden until then. Later window resizes
  // don't move it.
  useLayoutEffect(() => {
    const anchor = document.querySelector(".mu-roll-perf") ?? document.querySelector(".mu-roll-more");
    setPlace(
      perfPopoverPlace(anchor?.getBoundingClientRect() ?? null, window.innerWidth, window.innerHeight),
    );
  }, []);
  useFocusTrap(box, true);
  useEscape(closePopover);

  const apply = () => {
    // The layer is built from the edited form, and the last argument limits it to the selected
    // notes. Nothing closes the popover here, so the user can adjust and send again.
    if (target) void sendPerfQuantize(target, quantizeLayerOf(ppq, f), sc === "sel");
  };
  const remove = () => {
    // A null layer takes the quantize off, with the selection flag false whichever scope is
    // picked.
    if (target) void sendPerfQuantize(target, null, false);
  };
  return createPortal(
    <div
      className="menu-backdrop mu-pq-back"
      style={{ position: "fixed", inset: 0 }}
      onPointerDown={closePopover}
    >
      <div
        ref={box}
        role="dialog"
        aria-label={translate("演奏量化")}
        className="menu glass mu-pq"
        style={{
          position: "fixed",
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place ? "visible" : "hidden",
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <div className="mu-pq-title">{translate("演奏量化")}</div>
        <Segmented
          label={translate("网格")}
          value={f.div}
          options={PERF_QUANTIZE_DIVS.map((d) => [d, `1/${d}`] as const)}
          onPick={(div) => patch({ div })}
        />
        <label className="mu-pq-row">
          <span className="mu-pq-label">{translate("三连音")}</span>
          <input type="checkbox" checked={f.triplet} onChange={(e) => patch({ triplet: e.target.checked })} />
        </label>
        {(
          [
            ["strength", "强度"],
            ["swing", "摇摆"],
          ] as const
        ).map(([field, label]) => (
          <label key={field} className="mu-pq-row">
            <span className="mu-pq-label">{translate(label)}</span>
            <input
              type="range"
              data-f={field}
              min={0}
              max={100}
              step={1}
              value={Math.round(f[field] * 100)}
              onChange={(e) => patch({ [field]: Number(e.target.value) / 100 })}
            />
            <span className="mu-pq-val">{Math.round(f[field] * 100)}%</span>
          </label>
        ))}
        <Segmented
          label={translate("量化")}
          value={f.mode}
          options={[
            ["start", translate("只起点")],
            ["start_and_length", translate("起点和时值")],
          ]}
          onPick={(mode) => patch({ mode })}
        />
        <Segmented
          label={translate("范围")}
          value={sc}
          options={[
            ["sel", translate("选中的音符")],
            ["clip", translate("整个片段")],
          ]}
          onPick={(value) => {
            // The selection can't be picked as scope while it is empty.
            if (value === "sel" && noteCount === 0) return;
            // Keeping the present count with the choice stops the next render from resetting it to
            // the default.
            setScope({ count: noteCount, value });
          }}
        />
        <div className="mu-pq-foot">
          <button type="button" disabled={!target || stored === null} onClick={remove}>
            {translate("去掉量化")}
          </button>
          <button type="button" className="primary" disabled={!target} onClick={apply}>
            {translate("应用")}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
