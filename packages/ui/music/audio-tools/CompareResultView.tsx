// A compare of the mix with a reference: the long-term average spectrum of both, the loudness table,
// the band table and the engine's written conclusions.
import type { CSSProperties } from "react";
import { currentLanguage, translate } from "../../shell";
import type { MusicPalette } from "../canvas/palette";
import type { ProjectSession } from "../engine/project-session";
import { activeTimeline } from "../timeline/clip-helpers";
import { fitCanvas } from "./audio-canvas";
import { useCanvasRedraw } from "./use-canvas-redraw";

/**
 * The reply arrives as an untyped record, so values pass through this guard or the two below
 * before they are used.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const record = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
/**
 * Checks the array but not its elements. Bad entries stay in place, because the curves are matched
 * to their frequencies by index.
 */
const numbers = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** A level that is drawn and measured: finite and above -100 dB. */
const level = (v: unknown): v is number => finite(v) && v > -100;

/** "+1.5", "−2.0" (minus sign), "0.0". */
export function formatSigned(v: number): string {
  // The sign is chosen after rounding, so -0.04 gives "0.0" and not a zero with a minus.
  const text = Math.abs(v).toFixed(1);
  if (text === "0.0") return text;
  return `${v > 0 ? "+" : "−"}${text}`;
}

/** Two decimals for a small fraction, else one; "—" for anything that is not a level. */
export function formatMeasure(v: unknown): string {
  if (!level(v)) return "—";
  // -8.3 becomes "-8.30", -14.2 stays "-14.2" and 3 becomes "3.0". Unlike `formatSigned`, this
  // keeps the plain hyphen and adds no plus.
  return Math.abs(v) < 10 && !Number.isInteger(v) ? v.toFixed(2) : v.toFixed(1);
}

/** The dB axis of the spectrum: 6 dB steps with 3 dB room, at least 12 dB tall; -60..0 without values. */
export function spectrumRange(curves: readonly (readonly unknown[])[]): [number, number] {
  // Entries that are not levels are dropped first, since a single NaN would make both ends of the
  // range NaN.
  const values = curves.flat().filter(level);
  if (values.length === 0) return [-60, 0];
  // Rounding outwards to multiples of 6 puts the grid lines on such multiples. Levels from -50 to
  // -20 give -54 to -12.
  let low = Math.floor((Math.min(...values) - 3) / 6) * 6;
  let high = Math.ceil((Math.max(...values) + 3) / 6) * 6;
  // Nearly flat curves would otherwise be stretched over the full height. A lone level of -21
  // first gives -24 to -18 and then, widened by one step on each side, -30 to -12.
  if (high - low < 12) {
    low -= 6;
    high += 6;
  }
  return [low, high];
}

/**
 * A logarithmic axis from 20 Hz to 20 kHz, a ratio of 1000 or three decades. At width 300, 20 Hz
 * lies at 0, 200 Hz at 100 and 20 kHz at 300; frequencies beyond the ends are held at the edge.
 */
const xOfHz = (f: number, width: number) =>
  (Math.log(Math.min(20000, Math.max(20, f)) / 20) / Math.log(1000)) * width;

/** Paints the two spectra of a compare reply into a canvas of the given layout size. */
export function drawReferenceSpectrum(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  result: Record<string, unknown>,
  pal: MusicPalette,
): void {
  const hz = numbers(result.thirdOctaveHz);
  const mix = numbers(record(result.mix) ? result.mix.thirdOctaveDb : undefined);
  // The reported loudness difference is added to the reference curve alone: with 3, a level of -40
  // is drawn at -37. This happens before the range is computed, so the axis fits the moved curve.
  // Without a finite difference the curve stays where it is.
  const shift =
    record(result.differences) && finite(result.differences.loudnessLu) ? result.differences.loudnessLu : 0;
  const ref = numbers(record(result.reference) ? result.reference.thirdOctaveDb : undefined).map((v) =>
    finite(v) ? v + shift : v,
  );
  const [low, high] = spectrumRange([mix, ref]);
  // Leaves 9 pixels above the top level and 21 below the lowest, where the labels go: at height
  // 130, `high` lies at 9 and `low` at 109. `spectrumRange` keeps the two apart, so the division
  // is never by zero.
  const yOf = (db: number) => 9 + (1 - (db - low) / (high - low)) * (height - 30);
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = pal.gridBeat;
  // One line per octave, from 31.25 Hz up to 16 kHz, ending 12 pixels above the bottom to leave
  // room for the frequency labels.
  for (let f = 31.25; f < 20000; f *= 2) ctx.fillRect(Math.round(xOfHz(f, width)), 0, 1, height - 12);
  for (let db = low; db <= high; db += 6) ctx.fillRect(0, Math.round(yOf(db)), width, 1);
  ctx.fillStyle = pal.rulerText;
  ctx.font = pal.fontSmall;
  ctx.textBaseline = "bottom";
  for (const [f, label] of [
    [100, "100"],
    [1000, "1k"],
    [10000, "10k"],
  ] as const)
    ctx.fillText(label, xOfHz(f, width) + 2, height);
  const slots = pal.slots;
  const curve = (values: unknown[], colour: string | undefined) => {
    if (!colour) return;
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    // Tells whether the previous point was drawn. A missing level or frequency lifts the pen, so
    // the line breaks there and does not bridge the gap with an invented slope.
    let pen = false;
    values.forEach((v, i) => {
      const f = hz[i];
      if (!level(v) || !finite(f)) {
        pen = false;
        return;
      }
      const x = xOfHz(f, width);
      const y = yOf(v);
      if (pen) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      pen = true;
    });
    ctx.stroke();
  };
  // With an empty palette `3 % 0` would be NaN, so no curve is drawn. The reference goes first so
  // that the mix lies on top. The legend uses the same slots, 3 and 0, and must change along with
  // these.
  if (slots.length > 0) {
    curve(ref, slots[3 % slots.length]?.edge);
    curve(mix, slots[0]?.edge);
  }
}

/**
 * Each row holds the key read from both sides' measurements, the label to translate and the unit.
 * The order is that of the table; the correlations have no unit.
 */
const LOUDNESS_ROWS = [
  ["integratedLufs", "整合响度", "LUFS"],
  ["shortTermMaxLufs", "短时最大", "LUFS"],
  ["lraLu", "响度范围", "LU"],
  ["truePeakDbtp", "真峰值", "dBTP"],
  ["plrDb", "峰值响度比", "dB"],
  ["crestDb", "峰值因数", "dB"],
  ["sideToMidDb", "宽度（Side/Mid）", "dB"],
  ["correlation", "相关度", ""],
  ["sub120Correlation", "120 Hz 以下相关度", ""],
] as const;

const BAND_LABELS: Record<string, string> = {
  sub: "超低频",
  low: "低频",
  lowMid: "中低频",
  mid: "中频",
  presence: "中高频",
  air: "高频",
};

/** The label of a band: the six known keys by name, any other by the band's own name. */
export function bandLabel(band: Record<string, unknown>): string {
  // A key that is not a string, or not in the table, falls through to the band's own name, then to
  // its key.
  const known = typeof band.key === "string" ? BAND_LABELS[band.key] : undefined;
  return known ? translate(known) : String(band.name ?? band.key ?? "");
}

export function CompareResultView({
  project,
  result,
}: {
  project: ProjectSession;
  result: Record<string, unknown>;
}) {
  const { ref } = useCanvasRedraw(
    project,
    (canvas) => {
      // The palette is read at each drawing and not kept, and it may be absent. Without it or a
      // fitted canvas, nothing is painted.
      const pal = activeTimeline()?.pal?.get();
      const fitted = fitCanvas(canvas);
      if (!pal || !fitted) return;
      drawReferenceSpectrum(fitted.ctx, fitted.width, fitted.height, result, pal);
    },
    [result],
  );
  // A side without measurements becomes an empty record, so its cells show a dash and the table
  // keeps all its rows.
  const mixMeasured = record(result.mix) && record(result.mix.measured) ? result.mix.measured : {};
  const refMeasured =
    record(result.reference) && record(result.reference.measured) ? result.reference.measured : {};
  const differences = record(result.differences) ? result.differences : {};
  // Entries that are not objects are dropped here, so the rows below can read fields from each one
  // without a check.
  const bands = numbers(differences.bands).filter(record);
  const statements = numbers(differences.statements).filter(record);
  // Matches regional forms such as "zh-TW" too; other languages get the English text of the
  // conclusions.
  const zh = currentLanguage().startsWith("zh");
  const slots = activeTimeline()?.pal?.get()?.slots ?? [];
  // The cast is needed because `CSSProperties` does not know custom properties. The slot wraps
  // round as in the drawing: with two slots, 3 becomes 1.
  const keyColour = (slot: number) =>
    ({ "--mu-ap-key": slots.length ? slots[slot % slots.length]?.edge : undefined }) as CSSProperties;
  return (
    <div className="mu-ap-compare">
      <div className="mu-ap-spectrum">
        <canvas ref={ref} className="mu-ap-spectrum-canvas" aria-label={translate("长期平均频谱")} />
        <div className="mu-ap-legend">
          <span className="mu-ap-key" style={keyColour(0)}>
            {translate("混音")}
          </span>
          <span className="mu-ap-key" style={keyColour(3)}>
            {translate("参考曲")}
          </span>
        </div>
      </div>
      <table className="mu-ap-table">
        <thead>
          <tr>
            <th />
            <th>{translate("混音")}</th>
            <th>{translate("参考曲")}</th>
            <th>{translate("差")}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {LOUDNESS_ROWS.map(([key, label, unit]) => {
            // Both values are still unchecked. The difference is mix minus reference and appears
            // when both are levels: -14 against -9.5 gives "−4.5".
            const a = mixMeasured[key];
            const b = refMeasured[key];
            return (
              <tr key={key}>
                <th scope="row">{translate(label)}</th>
                <td>{formatMeasure(a)}</td>
                <td>{formatMeasure(b)}</td>
                <td>{level(a) && level(b) ? formatSigned(a - b) : "—"}</td>
                <td>{unit}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {bands.length > 0 && (
        <table className="mu-ap-table">
          <thead>
            <tr>
              <th />
              <th>{translate("能量差")}</th>
              <th>{translate("宽度差")}</th>
            </tr>
          </thead>
          <tbody>
            {bands.map((band, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: bands have no id and keep the reply's order
              <tr key={`${String(band.key)}-${i}`}>
                <th scope="row" title={`${String(band.loHz ?? "")}–${String(band.hiHz ?? "")} Hz`}>
                  {bandLabel(band)}
                </th>
                <td>{finite(band.diffDb) ? `${formatSigned(band.diffDb)} dB` : "—"}</td>
                <td>{finite(band.widthDiffDb) ? `${formatSigned(band.widthDiffDb)} dB` : "—"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {statements.length > 0 && (
        <ul className="mu-ap-statements" aria-label={translate("结论")}>
          {statements.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: statements have no id and keep the reply's order
            <li key={`${String(s.item)}-${i}`}>{String((zh ? s.text : s.textEn) ?? "")}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
