// The bounce-and-probe dialog: renders a bar range of the project and shows what the engine measured.
import { useState } from "react";
import { translate } from "../../shell";
import { parseMixLevels } from "../mixer/assist/mix-quality";
import { runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { formatLu } from "./mix-texts";
import { MusicCheckField, MusicNumberField, MusicSelectField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import { useProductionDialogStore } from "./production-store";
import "./production-tools.css";

/**
 * `typeof` says "object" for null and for arrays as well, so both are ruled out by hand before a
 * value is read by key.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
/**
 * Swaps anything that is not a record for an empty one, which lets nested reads be chained without
 * a check at each level: `rec(rec(null).probe)` is simply `{}`.
 */
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** A measured value as it came, a space and its unit; "—" when absent. */
const valueText = (v: unknown, unit: string): string =>
  typeof v === "number" || typeof v === "string" ? `${v}${unit ? ` ${unit}` : ""}` : "—";

/** The measure rows of a probe reply; null without its loudness record. */
function probeRows(reply: unknown): [string, string][] | null {
  // Before the first run, or after a reply of another shape, this is an empty record and the test
  // below ends the function.
  const probe = rec(rec(reply).probe);
  // The loudness record decides whether there are rows at all. A missing `stereoTelemetry` is
  // milder: its one row then shows a dash.
  if (!isRecord(probe.loudnessAndDynamics)) return null;
  const l = probe.loudnessAndDynamics;
  // The six rows are fixed once the loudness record exists. An `integratedLufs` of -14.2 reads
  // "-14.2 LUFS"; the empty unit leaves no trailing space, so 0 clipped samples read "0" and not a
  // dash.
  return [
    [translate("整合响度"), valueText(l.integratedLufs, "LUFS")],
    [translate("真峰值"), valueText(l.truePeakDbtp, "dBTP")],
    [translate("短时最大"), valueText(l.shortTermMaxLufs, "LUFS")],
    [translate("峰值因数"), valueText(l.crestFactorDb, "dB")],
    [translate("削波"), valueText(l.clippingSamples, "")],
    [translate("相关度"), valueText(rec(probe.stereoTelemetry).broadbandCorrelation, "")],
  ];
}

/** The vocal and reverb level rows of a probe reply, each only when measured. */
function mixLevelRows(reply: unknown): [string, string][] {
  // Parsed separately from `probeRows`, so a reply may fill either part of the table without the
  // other.
  const levels = parseMixLevels(reply);
  if (!levels) return [];
  const rows: [string, string][] = [];
  // Compared with undefined because 0 is a real level; a plain truth test would drop the row for
  // it. The same holds for the two levels below.
  if (levels.vocalRelLu !== undefined) rows.push([translate("人声相对整混"), formatLu(levels.vocalRelLu)]);
  if (levels.vocalWetLu !== undefined) rows.push([translate("含发送回送"), formatLu(levels.vocalWetLu)]);
  if (levels.reverbRelLu !== undefined) rows.push([translate("混响相对干声"), formatLu(levels.reverbRelLu)]);
  // The bus name is part of the label, which tells the buses apart for the reader and also for the
  // table, where the label is the row's key.
  for (const { bus, lu } of levels.reverbByBus) rows.push([`${translate("混响")} · ${bus}`, formatLu(lu)]);
  return rows;
}

/**
 * Local state holds the request and the shared dialog store holds the answer; the two meet only in
 * this render.
 */
export function BounceProbeDialog({ startBar, endBar }: { startBar: number; endBar: number }) {
  // The props fill in the range once, on the first render. Passing another range to a mounted
  // dialog does not move the fields.
  const [form, setForm] = useState({
    startBar,
    endBar,
    quality: "final" as "final" | "draft",
    ms: true,
    stems: false,
  });
  // The promise from `runDialogTool` is discarded, so the result reaches the table and the file
  // line through this subscription. Its shape is unknown here, hence the tolerant readers below.
  const reply = useProductionDialogStore((s) => s.dialogResult);
  const patch = (change: Partial<typeof form>) => setForm((f) => ({ ...f, ...change }));
  const rows = probeRows(reply);
  const levels = mixLevelRows(reply);
  // The cast is needed because TypeScript does not carry the `typeof` test from one `rec(reply)`
  // call over to the next.
  const mixWav = typeof rec(reply).mixWav === "string" ? (rec(reply).mixWav as string) : null;
  // A range includes both ends, so 5 to 5 passes the button's test as one bar while 8 to 5 turns
  // it off. The run passes no `close` option, as the measurements are shown in this same dialog,
  // below the form.
  return (
    <MusicDialog
      name="probe"
      title={translate("试听并听诊")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("渲染并测量")}
          action="probe"
          ok={form.endBar >= form.startBar}
          onRun={() =>
            void runDialogTool("tessaro_bounce_and_probe", {
              startBar: form.startBar,
              endBar: form.endBar,
              quality: form.quality,
              splitMidSide: form.ms,
              stems: form.stems,
            })
          }
        />
      }
      body={
        <>
          <section className="mu-pt-sec" data-sec="form">
            <div className="mu-pt-row">
              <MusicNumberField
                f="startBar"
                label={translate("起")}
                min={1}
                value={form.startBar}
                onChange={(n) => patch({ startBar: n ?? form.startBar })}
              />
              <MusicNumberField
                f="endBar"
                label={translate("止")}
                min={1}
                value={form.endBar}
                onChange={(n) => patch({ endBar: n ?? form.endBar })}
              />
            </div>
            <MusicSelectField
              f="quality"
              label={translate("质量")}
              value={form.quality}
              options={[
                ["final", translate("成品")],
                ["draft", translate("草稿")],
              ]}
              onChange={(quality) => patch({ quality })}
            />
            <MusicCheckField f="ms" label="Mid / Side" value={form.ms} onChange={(ms) => patch({ ms })} />
            <MusicCheckField
              f="stems"
              label={translate("每条轨另写一份")}
              value={form.stems}
              onChange={(stems) => patch({ stems })}
            />
          </section>
          {rows || levels.length > 0 ? (
            <table className="mu-pt-table" data-sec="measures">
              <tbody>
                {[...(rows ?? []), ...levels].map(([label, value]) => (
                  <tr key={label}>
                    <th>{label}</th>
                    <td>{value}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : null}
          {mixWav ? (
            <p className="mu-pt-line" data-sec="mix" title={mixWav}>
              {mixWav}
            </p>
          ) : null}
          <ProductionIssueList />
        </>
      }
    />
  );
}
