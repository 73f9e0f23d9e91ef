// The measures of an analysis: the energy arc as a bar chart, the song's form and its groove.
import { translate } from "../../shell";
import { type AudioAnalysis, energyBars } from "./audio-analysis";

const SHAPE_LABELS: Record<string, string> = {
  arch: "拱形",
  rising: "上升",
  falling: "下降",
  flat: "平稳",
  too_short: "太短",
};
const ROLE_LABELS: Record<string, string> = {
  intro: "前奏",
  verse: "主歌",
  chorus: "副歌",
  bridge: "桥段",
  outro: "尾奏",
};
const labelOf = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) ? translate(table[key] as string) : key;

/** Every text here is the engine's, so it is shown as text only. */
export function AnalysisResultView({ analysis }: { analysis: AudioAnalysis }) {
  const { arc, form, groove } = analysis;
  return (
    <>
      {arc && arc.energies.length > 0 ? (
        <section className="mu-pt-sec" data-sec="energy">
          <div className="mu-pt-line">
            <span className="mu-fld-label">{translate("能量")}</span>
            <span>{labelOf(SHAPE_LABELS, arc.shape)}</span>
            {arc.peakBar !== null ? <span>{translate("第 {a} 小节", { a: arc.peakBar })}</span> : null}
          </div>
          <svg
            className="mu-pt-energy"
            viewBox={`0 0 ${4 * arc.energies.length} 24`}
            preserveAspectRatio="none"
            role="img"
            aria-label={translate("能量")}
          >
            {energyBars(arc.energies).map((b, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one bar per bar of the song, in order
              <rect key={i} x={b.x} y={b.y} width={b.width} height={b.height} />
            ))}
          </svg>
        </section>
      ) : null}
      {form.length > 0 ? (
        <section className="mu-pt-sec" data-sec="form">
          <div className="mu-pt-head">{translate("曲式")}</div>
          <ul>
            {form.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the segments of one reply never move
              <li key={i}>
                <b>{s.label}</b> {labelOf(ROLE_LABELS, s.role)} {`${s.startBar}–${s.endBar}`}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {groove ? (
        <section className="mu-pt-sec" data-sec="groove">
          <div className="mu-pt-line">
            <span className="mu-fld-label">{translate("摇摆")}</span>
            <span>{`${groove.swingPercent}%`}</span>
            <span className="mu-fld-label">{translate("贴网格")}</span>
            <span>{`${Math.round(groove.onGridRatio * 100)}%`}</span>
          </div>
        </section>
      ) : null}
    </>
  );
}
