// The stage panel's card on the singing: the stage's counts, exit checks, verdict, render warnings and
// per-track metrics, the own hearing ("听诊") with its notes to select, and the way into vocal tuning.
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { bilingual, translate } from "../../../shell";
import { mirrorHooks, type ProjectSession, type Row, useMusicSessionStore } from "../../engine";
import { MusicTextField } from "../../production/music-fields";
import { useProductionDialogStore } from "../../production/stage-status";
import {
  acknowledgeVocalWarnings,
  hearVocalTracks,
  parseVocalSynthStatus,
  selectRollNotes,
  type VocalQualityMetrics,
  type VocalSynthWarning,
  vocalTrackIds,
} from "./vocal-synth";
import { openVocalTuning, useVocalTuningStore } from "./vocal-tuning-store";
import "./vocal-synth-card.css";

/**
 * Known verdicts map to Chinese labels that are also the translation keys. A verdict missing here,
 * say "skipped", is shown as the raw string, and an undefined one as a dash, so a new engine
 * verdict still appears before it gets a label.
 */
const VERDICTS: Record<string, string> = { ok: "无需修改", fixed: "改好了", needs_fix: "还有问题" };

/** Diagnosis issues the own hearing shows. */
const HEARD_CODES = new Set([
  "vocal.plan",
  "vocal.missing_alias",
  "vocal.phrase_failed",
  "vocal.phrase_warning",
  "vocal.param_unsupported",
  "vocal.mode_unsupported",
  "vocal.render_failed",
  "vocal.placeholder",
  "vocal.breath_unsupported",
]);

/**
 * Takes a ratio, not a percentage, and rounds to a whole number: 0.126 gives 12.6 and shows as
 * "13%".
 */
const percent = (ratio: number) => `${Math.round(ratio * 100)}%`;

/** The vibrato as "5.5 Hz ±20 ¢", "—" for the rate when there is none. */
const vibratoText = (rate: number | null, depth: number) =>
  `${rate === null ? "—" : `${rate.toFixed(1)} Hz`} ±${Math.round(depth)} ¢`;

/** The mirror revisions of the tracks, as one key that changes whenever any of them does. */
function useTrackRevisions(project: ProjectSession, ids: readonly string[]): string {
  // The ids are folded into one string so that the two callbacks below depend on the contents. An
  // array built anew with the same ids would change their identity on each render and make React
  // unsubscribe and subscribe again. The ids must not contain a newline.
  const joined = ids.join("\n");
  const subscribe = useCallback(
    (on: () => void) => {
      // The check on joined matters because splitting an empty string yields one empty entry, not
      // none, and that would subscribe to a track with an empty id.
      const offs = joined ? joined.split("\n").map((id) => project.mirror.subscribeTrack(id, on)) : [];
      return () => {
        for (const off of offs) off();
      };
    },
    [project, joined],
  );
  // The snapshot has to be a string: React compares snapshots by identity, so a fresh array from
  // each read would look like an endless change. Two tracks at revisions 3 and 7 read as "3,7",
  // and an edit of the second turns it into "3,8". The numbers keep the order of ids, and the card
  // relies on that when it pairs them up again.
  const read = useCallback(
    () => (joined ? joined.split("\n").map((id) => project.mirror.trackRevision(id)) : []).join(","),
    [project, joined],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Shared by the stage's metrics and the own hearing. A row is marked bad by the matching warning
 * code and not by a threshold on the number, so the own hearing, which passes no warnings, shows
 * its numbers unmarked. The select buttons appear just for the note lists that have entries.
 */
function MetricRows({
  metrics,
  warnings,
  trackId,
}: {
  metrics: VocalQualityMetrics;
  warnings?: readonly VocalSynthWarning[];
  trackId: string;
}) {
  const has = (code: string) => !!warnings?.some((w) => w.code === code);
  // False is turned into undefined because React would otherwise write data-bad="false", which
  // still matches a selector on the bare attribute.
  const row = (label: string, value: ReactNode, bad: boolean) => (
    <div className="mu-vsc-metric" data-bad={bad || undefined}>
      <span className="mu-vsc-label">{translate(label)}</span>
      <span className="mu-vsc-value">{value}</span>
    </div>
  );
  return (
    <>
      {row(
        "过平长音",
        `${percent(metrics.flatRatio)} · ${translate("{n} 个长音", { n: metrics.longNotes })}`,
        has("vocal_synth.flat_long_notes"),
      )}
      {row(
        "颤音",
        vibratoText(metrics.vibratoRateMedian, metrics.vibratoDepthMedian),
        has("vocal_synth.vibrato_rate"),
      )}
      {row("音高偏离", percent(metrics.offsetRatio), has("vocal_synth.pitch_offset"))}
      {(metrics.flatNotes.length > 0 || metrics.offsetNotes.length > 0) && (
        <div className="mu-vsc-row">
          {metrics.flatNotes.length > 0 && (
            <button
              type="button"
              className="btn s"
              onClick={() => selectRollNotes(trackId, metrics.flatNotes)}
            >
              {translate("选中过平的音")}
            </button>
          )}
          {metrics.offsetNotes.length > 0 && (
            <button
              type="button"
              className="btn s"
              onClick={() => selectRollNotes(trackId, metrics.offsetNotes)}
            >
              {translate("选中偏离的音")}
            </button>
          )}
        </div>
      )}
    </>
  );
}

/** The card; nothing while the stage status says nothing about the singing. */
export function VocalSynthCard({ project }: { project: ProjectSession }) {
  const orch = useProductionDialogStore((s) => s.orch);
  // Parsed again only when the stored object changes, not on renders caused by typing a note or by
  // a track edit.
  const status = useMemo(() => parseVocalSynthStatus(orch), [orch]);
  const tracks = mirrorHooks.useTable(project.mirror, "tracks");
  mirrorHooks.useRow(project.mirror, "project", "_");
  // the table and the project row above re-render this on every track change
  const vocalIds = vocalTrackIds(project);
  // Besides giving the numbers, this re-renders the card when a vocal track's revision moves,
  // which is what makes an outdated hearing disappear below.
  const revs = useTrackRevisions(project, vocalIds);
  const heard = useVocalTuningStore((s) => s.heard);
  const heardBusy = useVocalTuningStore((s) => s.heardBusy);
  const ackBusy = useVocalTuningStore((s) => s.ackBusy);
  // The session's open project must be this very one, so a card still mounted for another project
  // cannot start a hearing or an acknowledgement.
  const editable = useMusicSessionStore((s) => s.project === project && !s.status?.readOnly);
  // Cleared once the acknowledgement settles, whether it succeeded or failed.
  const [note, setNote] = useState("");
  // Has to stay below the hooks: returning earlier would change the number of hook calls between
  // renders, which React does not allow.
  if (!status) return null;
  const byId = new Map<string, Row>(tracks.map((t) => [String(t.id), t]));
  // Falls back to the id when the track is no longer in the table or has an empty or non-text
  // name, since the stage status can name a track that has since been removed.
  const nameOf = (id: string) => {
    const name = byId.get(id)?.name;
    return typeof name === "string" && name ? name : id;
  };
  // Pairs by position: ids a and b with "3,7" give a the 3 and b the 7. Number is needed because
  // the comparison with the hearing's rev is strict.
  const revOf = new Map(vocalIds.map((id, i) => [id, Number(revs.split(",")[i])]));
  // A hearing counts only for the revision it was made on. Heard at 3 with the track now at 4, it
  // is hidden until the track is heard again. Walking vocalIds rather than the store also fixes
  // the order and leaves out hearings of tracks that are not in this project's vocal list.
  const ownHeard = vocalIds.flatMap((id) => {
    const d = heard[id];
    return d && d.rev === revOf.get(id) ? [d] : [];
  });
  // Undefined while the stage has no conclusion; the row then shows a dash and is not marked bad.
  const verdict = status.conclusion?.verdict;
  return (
    <section className="mu-vsc" data-card="vocal-synth">
      <div className="mu-vsc-head">
        <h4>{translate("歌手")}</h4>
        <span className="mu-vsc-counts">
          {translate("听诊 {a} 次 · 调教 {b} 次", { a: status.diagnoses, b: status.edits })}
        </span>
      </div>
      {status.items.length > 0 && (
        <ul className="mu-vsc-list" aria-label={translate("出口检查")}>
          {status.items.map((item, i) => {
            // A passed check is "ok" even if it also carries warn. A failed one is "warn" or
            // "bad", and both get the same "!" mark, so the tone alone tells them apart.
            const tone = item.ok ? "ok" : item.warn ? "warn" : "bad";
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
              <li key={`${item.code}-${i}`} data-tone={tone}>
                <span className="mu-vsc-mark" aria-hidden>
                  {item.ok ? "✓" : "!"}
                </span>
                <span>{item.message}</span>
                {!item.ok && item.fixHint ? <span className="mu-vsc-hint">{item.fixHint}</span> : null}
              </li>
            );
          })}
        </ul>
      )}
      <div className="mu-vsc-metric" data-bad={verdict === "needs_fix" || undefined} data-f="verdict">
        <span className="mu-vsc-label">{translate("结论")}</span>
        <span className="mu-vsc-value">
          {verdict === undefined ? "—" : VERDICTS[verdict] ? translate(VERDICTS[verdict]) : verdict}
          {status.conclusion?.note ? ` · ${status.conclusion.note}` : ""}
        </span>
      </div>
      {status.renderWarnings.length > 0 && (
        <div className="mu-vsc-ack">
          <ul className="mu-vsc-list" aria-label={translate("渲染警告")}>
            {status.renderWarnings.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
              <li key={`${w.code}-${i}`} data-tone="bad">
                {w.message || w.code}
              </li>
            ))}
          </ul>
          {/* typing a note must not reach the music screen's keys */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops key presses from bubbling */}
          <div className="mu-vsc-row" onKeyDown={(e) => e.stopPropagation()}>
            <MusicTextField
              f="ackNote"
              label={bilingual("说明", "Note")}
              placeholder={bilingual("说明", "Note")}
              value={note}
              onChange={setNote}
            />
            <button
              type="button"
              className="btn s"
              disabled={!editable || ackBusy}
              onClick={() => void acknowledgeVocalWarnings(note).finally(() => setNote(""))}
            >
              {translate("确认接受")}
            </button>
          </div>
        </div>
      )}
      {status.quality.map((q) => (
        <div key={`stage-${q.trackId}`} className="mu-vsc-track" data-track={q.trackId}>
          <div className="mu-vsc-name">{nameOf(q.trackId)}</div>
          <MetricRows metrics={q.metrics} warnings={q.warnings} trackId={q.trackId} />
          {q.warnings.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
            <div key={`${w.code}-${i}`} className="mu-vsc-warn">
              {w.message}
              {w.fixHint ? <span className="mu-vsc-hint">{w.fixHint}</span> : null}
            </div>
          ))}
        </div>
      ))}
      {ownHeard.map((d) => (
        <div key={`heard-${d.trackId}`} className="mu-vsc-track" data-heard={d.trackId}>
          <div className="mu-vsc-name">
            {nameOf(d.trackId)} · {translate("我的听诊")}
          </div>
          <MetricRows metrics={d} trackId={d.trackId} />
          {d.issues
            .filter((i) => HEARD_CODES.has(i.code))
            .map((i, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids and is shown as it is
              <div key={`${i.code}-${k}`} className="mu-vsc-warn" data-tone="bad">
                {i.message}
              </div>
            ))}
        </div>
      ))}
      <div className="mu-vsc-row">
        <button
          type="button"
          className="btn s"
          disabled={!editable || heardBusy || vocalIds.length === 0}
          onClick={() => void hearVocalTracks(project, vocalIds)}
        >
          {translate("听诊")}
        </button>
        <button
          type="button"
          className="btn s"
          disabled={vocalIds.length === 0}
          onClick={() => vocalIds[0] && openVocalTuning(vocalIds[0])}
        >
          {translate("人声调教")}
        </button>
      </div>
    </section>
  );
}
