// The sample sources a delivery report credits, with how many of them need a look before release.
import { translate } from "../../shell";
import type { MasterReport } from "./audio-editor-store";
import { sampleSources } from "./qc-report";
import "./qc-report.css";

/** The last segment of a path written with slashes or backslashes. */
const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path;

/** The report's sample list; nothing without a report or without samples. */
export function SampleSourceReview({ report }: { report: MasterReport | null }) {
  const { samples, needsReview } = sampleSources(report);
  if (samples.length === 0) return null;
  return (
    <section className="mu-qc-samples" data-review={needsReview > 0 ? "1" : undefined}>
      <h4>
        {translate("采样来源")}
        {needsReview > 0 ? (
          <span className="mu-qc-badge">{translate("{n} 条要核对", { n: needsReview })}</span>
        ) : null}
      </h4>
      <ul>
        {samples.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one sample may be used on several tracks
          <li key={i}>
            <span>{s.path ? fileNameOf(s.path) : s.trackId}</span>
            <span>{s.license}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
