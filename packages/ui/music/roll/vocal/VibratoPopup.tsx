// The roll's vibrato popup: four sliders from the stored vibrato, written over the selected notes by
// "应用", which alone stores them.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../../shell";
import { type ProjectSession, useRollViewStore } from "../../engine";
import { useFocusTrap } from "../../panels/focus-trap";
import { currentRoll } from "../view";
import { VIBRATO_LIMITS, vibratoCurveOp, vibratoPopupPlace } from "./vibrato-op";
import { sendVocalEdit } from "./vocal-commands";
import {
  type AnchorRect,
  defaultVibrato,
  useVocalStore,
  type VibratoSettings,
  vocalStore,
} from "./vocal-store";
import "./vocal-tools.css";

/**
 * Slider order, with each row's settings key, untranslated label and value formatter. The labels
 * go through translate at render time, not at module load. Both ratios are kept as fractions and
 * only displayed as percentages, so 0.25 reads 25%.
 */
const ROWS: readonly (readonly [keyof VibratoSettings, string, (v: number) => string])[] = [
  ["depthCents", "深度", (v) => `${Math.round(v)}¢`],
  ["rateHz", "速度", (v) => `${v.toFixed(1)} Hz`],
  ["delayRatio", "延迟", (v) => `${Math.round(v * 100)}%`],
  ["fadeInRatio", "渐入", (v) => `${Math.round(v * 100)}%`],
];

/**
 * Clearing the anchor unmounts the popup body, which discards slider values that were not applied.
 */
const closePopup = () => vocalStore.setState({ vibratoAt: null });

/** Writes the settings as a vibrato over the roll's selected notes; stores them first. False without notes. */
export async function applyVibrato(settings: VibratoSettings): Promise<boolean> {
  // The selection is read at the moment of the call, so notes picked while the popup was open are
  // the ones written.
  const roll = currentRoll();
  const trackId = roll?.trackId;
  const noteIds = roll?.sel.list() ?? [];
  // Leaves before the store is touched: without notes the popup stays open and the stored settings
  // keep their old values.
  if (!trackId || noteIds.length === 0) return false;
  // Stores and closes in one update, before the edit is sent, so the settings are remembered even
  // if sending fails. The copy keeps the store apart from the caller's object.
  vocalStore.setState({ vibrato: { ...settings }, vibratoAt: null });
  return sendVocalEdit(
    [{ cmd: "sculptVocal", trackId, noteIds, curveOp: vibratoCurveOp(settings) }],
    translate("颤音"),
  );
}

/** Rendered by the pitch lane; shown while the vocal store's `vibratoAt` holds its anchor. */
export function VibratoPopup({ project }: { project: ProjectSession }) {
  // The body mounts anew for each opening, which is what makes its initial slider values come from
  // the store each time.
  const at = useVocalStore((s) => s.vibratoAt);
  return at ? <VibratoBody project={project} at={at} /> : null;
}

function VibratoBody({ project, at }: { project: ProjectSession; at: AnchorRect }) {
  const box = useRef<HTMLDivElement>(null);
  // Stored settings are spread over the defaults, so a field they lack falls back to its default.
  const [values, setValues] = useState<VibratoSettings>(() => ({
    ...defaultVibrato(),
    ...vocalStore.getState().vibrato,
  }));
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // the apply button follows the roll's selection while open
  useRollViewStore((s) => s.selRev);
  useFocusTrap(box, true, "input[type='range']");
  // Runs before the browser paints. Until the place is known the dialog is hidden, so it never
  // flashes at the top left corner.
  useLayoutEffect(() => setPlace(vibratoPopupPlace(at, window.innerWidth, window.innerHeight)), [at]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      closePopup();
    };
    // The capture phase puts this ahead of key handlers on inner elements, and stopping the event
    // there means one Escape closes the popup and does nothing further down.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
  // The roll is a plain object read during render; the selRev subscription above is what causes a
  // new read when the selection changes.
  const roll = currentRoll();
  const canApply = !!roll && roll.canEdit && roll.sel.size > 0 && project.status === "ready";
  return createPortal(
    <div
      className="menu-backdrop mu-vib-back"
      style={{ position: "fixed", inset: 0 }}
      onPointerDown={closePopup}
    >
      <div
        ref={box}
        role="dialog"
        aria-label={translate("颤音")}
        className="menu glass mu-vib"
        style={{
          position: "fixed",
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place ? "visible" : "hidden",
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <div className="mu-vib-title">{translate("颤音")}</div>
        {ROWS.map(([field, label, show]) => {
          // The limits are looked up by the same settings key that the slider writes back.
          const [min, max, step] = VIBRATO_LIMITS[field];
          return (
            <label key={field} className="mu-vib-row">
              <span className="mu-vib-label">{translate(label)}</span>
              <input
                type="range"
                data-f={field}
                min={min}
                max={max}
                step={step}
                value={values[field]}
                onChange={(e) => setValues({ ...values, [field]: Number(e.target.value) })}
              />
              <span className="mu-vib-val">{show(values[field])}</span>
            </label>
          );
        })}
        <div className="mu-vib-foot">
          <button type="button" onClick={() => setValues(defaultVibrato())}>
            {translate("默认")}
          </button>
          <button
            type="button"
            className="primary"
            disabled={!canApply}
            onClick={() => void applyVibrato(values)}
          >
            {translate("应用")}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
