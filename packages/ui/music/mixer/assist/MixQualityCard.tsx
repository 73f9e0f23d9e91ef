// "混音质量": the staged production's mix measurements, the values out of bounds marked, what got worse
// than the baseline and the mixing checks that only warn; leads to the handbook and the reference goals.
import type { ReactNode } from "react";
import { translate } from "../../../shell";
import { formatLu, NO_VALUE } from "../../production/mix-texts";
import { useProductionDialogStore } from "../../production/stage-status";
import { useProjectEditable } from "./MixDialogRunButton";
import { mixQualityMarks, parseMixQuality, warnOnlyChecks } from "./mix-quality";
import { openMixingDialog } from "./mixing-dialog-store";
import "./mix-assist.css";

/**
 * Missing measurements show the placeholder; the test is against undefined, so a measured 0 still
 * prints as "0.00". 0.876 prints as "0.88".
 */
const two = (v: number | undefined) => (v === undefined ? NO_VALUE : v.toFixed(2));

/**
 * A fragment, so that the dt and dd pair lands directly in the surrounding dl. For a value within
 * bounds the attribute is undefined, which React leaves out of the DOM entirely; passing false to
 * a data attribute would write the text "false" instead.
 */
function Row({ label, bad, children }: { label: string; bad?: boolean; children: ReactNode }) {
  return (
    <>
      <dt>{label}</dt>
      <dd data-bad={bad ? "1" : undefined}>{children}</dd>
    </>
  );
}

/** The card of the stage status's mix measurements; nothing without them. */
export function MixQualityCard() {
  // The same status object feeds both the measurements and the warn-only checks below, so the two
  // parts of the card cannot come from different stages.
  const status = useProductionDialogStore((s) => s.orch);
  // Gates the reference goals button alone; the handbook button stays usable in a read-only
  // project.
  const editable = useProjectEditable();
  const q = parseMixQuality(status);
  // Keep hooks above this return: the card stays mounted while measurements come and go, and React
  // needs the same hooks in the same order on each render.
  if (!q) return null;
  // The verdicts are worked out in one place and the rows only carry them. The bounds printed
  // beside the values are for reading; no comparison happens in the markup.
  const marks = mixQualityMarks(q);
  const warnings = warnOnlyChecks(status);
  // The target range is optional. Without it the vocal row shows its value alone, with no "lo ~
  // hi" part and no reference note.
  const target = q.vocal.target;
  // Decides two places: the head shows the baseline version or the text for none, and the last row
  // of the list appears only with a baseline. A baseline without a version number still counts and
  // leaves the number blank.
  const base = q.baseline;
  return (
    <section className="mu-mxq" data-testid="mix-quality">
      <div className="mu-mxq-head">
        <span>{translate("混音质量")}</span>
        <span className="mu-mxq-base">
          {base ? translate("基线 v{n}", { n: base.version ?? "" }) : translate("还没有基线")}
        </span>
      </div>
      <dl className="mu-mxq-list">
        <Row label={translate("人声相对整混")} bad={marks.vocal}>
          {formatLu(q.vocal.relLu)}
          {target ? (
            <span className="mu-mxq-sub">
              {` ${target.lo.toFixed(1)} ~ ${target.hi.toFixed(1)}`}
              {target.fromReference ? ` · ${translate("参考曲")}` : ""}
            </span>
          ) : null}
        </Row>
        <Row label={translate("混响相对干声")} bad={marks.reverb}>
          {formatLu(q.reverb.relLu)}
          {q.reverb.targetLu !== undefined ? (
            <span className="mu-mxq-sub">{` ≈ ${formatLu(q.reverb.targetLu)}`}</span>
          ) : null}
        </Row>
        <Row label={translate("低频单声道")} bad={marks.lowMono}>
          {two(q.lowMono.corr)}
          {q.lowMono.min !== undefined ? (
            <span className="mu-mxq-sub">{` ≥ ${two(q.lowMono.min)}`}</span>
          ) : null}
        </Row>
        <Row label={translate("掩蔽")} bad={marks.masking}>
          {two(q.masking.max)}
          <span className="mu-mxq-sub">{` ${translate("{n} 条告警", { n: q.masking.alerts })}`}</span>
        </Row>
        <Row label={translate("削波")} bad={marks.clipping}>
          {q.clipping === undefined ? NO_VALUE : String(q.clipping)}
        </Row>
        {base ? (
          <Row label={translate("基线")}>
            {`${formatLu(base.vocalRelLu)} · ${formatLu(base.reverbRelLu)} · ${translate("掩蔽")} ${two(base.maxMasking)}`}
          </Row>
        ) : null}
      </dl>
      {q.regressions.length > 0 ? (
        <div>
          <div className="mu-mxq-sub">{translate("比基线变差")}</div>
          <ul className="mu-mxq-issues" aria-label={translate("比基线变差")}>
            {q.regressions.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
              <li key={i} data-bad="1">
                {r.message}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {warnings.length > 0 ? (
        <div>
          <div className="mu-mxq-sub">{translate("只警告")}</div>
          <ul className="mu-mxq-issues" aria-label={translate("只警告")}>
            {warnings.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
              <li key={i}>
                {w.message}
                {w.fixHint ? <span className="mu-mxq-hint">{w.fixHint}</span> : null}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <div className="mu-mxq-actions">
        <button type="button" className="btn s" onClick={() => openMixingDialog({ kind: "handbook" })}>
          {translate("混音手册")}
        </button>
        <button
          type="button"
          className="btn s"
          disabled={!editable}
          onClick={() => openMixingDialog({ kind: "goals" })}
        >
          {translate("参考曲目标")}
        </button>
      </div>
    </section>
  );
}
