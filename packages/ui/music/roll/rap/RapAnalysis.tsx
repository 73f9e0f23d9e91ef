// The rap panel's analysis: the rhyme scheme, the button and the figures of the last analysis.
import { bilingual, translate } from "../../../shell";
import { MusicSelectField } from "../../production/music-fields";
import { analyzeFlow } from "./rap-actions";
import { type FlowAnalysis, patchRap, useRapStore } from "./rap-store";

/**
 * Pairs of the value kept in the rap store and the label shown for it.
 */
const RHYMES: readonly (readonly [string, string])[] = [
  ["", "—"],
  ["AABB", "AABB"],
  ["ABAB", "ABAB"],
  ["ABCB", "ABCB"],
  ["AAAA", "AAAA"],
];

/** One line per issue code: the code, its count and the first message with it. */
export function analysisHints(a: FlowAnalysis): { code: string; text: string }[] {
  // Codes with a count come first, then codes that appear just among the issues; the Set drops
  // repeats and keeps that order. Counts for "a" with issues "a" and "b" give the lines a, b.
  const codes = [...new Set([...Object.keys(a.issueCounts), ...a.issues.map((i) => i.code)])];
  return codes.map((code) => {
    // A count stated by the analysis wins over counting the listed issues: a count of 5 with two
    // issues listed reads "×5", followed by the first one's message. A code that is counted but
    // not listed has no message.
    const count = a.issueCounts[code] ?? a.issues.filter((i) => i.code === code).length;
    const message = a.issues.find((i) => i.code === code)?.message ?? "";
    return { code, text: `${code} ×${count}${message ? ` ${message}` : ""}` };
  });
}

function AnalysisRows({ a }: { a: FlowAnalysis }) {
  // Without rap notes the component stops here, so neither the drum hits nor the hints are shown.
  if (a.rapNotes === 0) return <p className="mu-rap-result">{translate("这个范围里没有说唱音节")}</p>;
  const rows: [string, string][] = [[translate("音节"), String(a.rapNotes)]];
  // Density, breaths and stress may each be missing from an analysis, and their row is then left
  // out. The labels double as React keys below, so two rows must not share one.
  if (a.density)
    rows.push([
      translate("密度"),
      `${a.density.perBeat.toFixed(1)} ${translate("个 / 拍")} · ${translate("最快")} ${a.density.maxPerSecond.toFixed(1)} ${translate("个 / 秒")}`,
    ]);
  if (a.breaths)
    rows.push([
      translate("气口"),
      `${translate("{n} 句", { n: a.breaths.phrases })} · ${translate("最长")} ${a.breaths.longestPhraseSeconds.toFixed(1)}s`,
    ]);
  if (a.stress)
    rows.push([
      translate("重音"),
      `${translate("弱")} ${a.stress.weak} · ${translate("次重")} ${a.stress.secondary} · ${translate("重")} ${a.stress.strong}（${translate("落在拍上")} ${a.stress.strongOnBeat}）`,
    ]);
  rows.push([translate("鼓点"), String(a.drumHits)]);
  const hints = analysisHints(a);
  return (
    <>
      <dl className="mu-rap-figures">
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {hints.length > 0 && (
        <ul className="mu-rap-hints" aria-label={bilingual("提示", "Hints")}>
          {hints.map((h) => (
            <li key={h.code}>{h.text}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The figures come from the store's `analysis`, not from the promise of analyzeFlow, which the
 * button drops. `range` is handed over as its start and end, and any value in `busy` keeps the
 * button disabled.
 */
export function RapAnalysis({ trackId, range }: { trackId: string; range: [number, number] }) {
  const rhyme = useRapStore((s) => s.rhyme);
  const busy = useRapStore((s) => s.busy);
  const analysis = useRapStore((s) => s.analysis);
  return (
    <section className="mu-rap-sec" aria-label={translate("分析")}>
      <h4>{translate("分析")}</h4>
      <div className="mu-rap-row">
        <MusicSelectField
          f="rhyme"
          label={translate("韵式")}
          value={rhyme}
          options={RHYMES}
          onChange={(v) => patchRap({ rhyme: v })}
        />
        <button
          type="button"
          className="btn s"
          data-act="analyze"
          disabled={!!busy}
          onClick={() => void analyzeFlow(trackId, range[0], range[1])}
        >
          {translate("分析")}
        </button>
      </div>
      {analysis && <AnalysisRows a={analysis} />}
    </section>
  );
}
