// The two cards the stage panel shows from the pipeline's status: the exit check's creative warnings, and
// the rework tickets the pipeline drafted itself, each editable and opened with one click or dismissed.
import { useState } from "react";
import { bilingual, translate } from "../../shell";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { MusicNumberField, MusicSelectField, MusicTextField } from "./music-fields";
import { productionDialogStore, useProductionDialogStore } from "./production-store";
import { type ReworkDraft, requestBacktrackFromDraft, reworkDraftKey } from "./stage-actions";
import type { StageExitItem } from "./stage-status";

/**
 * The anchor and the closing dot make this a test of the code's whole first segment: "motif.lost"
 * matches, "motifs.lost" and "mix.motif.x" do not. Without a g flag, test() keeps no position
 * between calls, so one shared pattern can serve a whole filter pass.
 */
const CREATIVE_CODE = /^(harmony|lyric|composition|arrangement|motif|rap)\./;

/** The group label of an exit-check warning, from its code. */
export function exitWarningGroup(code: string): string {
  // Only rhyme codes of the lyric stage have a group of their own. Other lyric codes, and the
  // composition and arrangement codes that CREATIVE_CODE also lets through, fall to the last line:
  // "lyric.length" gives the hint label.
  if (code.startsWith("harmony.")) return translate("和声");
  if (code.startsWith("lyric.rhyme")) return translate("押韵");
  if (code.startsWith("motif.")) return translate("动机");
  if (code.startsWith("rap.")) return translate("说唱");
  return bilingual("提示", "Hint");
}

/** The warnings of the creative stages' exit check: not passed, only warning. */
export function creativeExitWarnings(items: readonly StageExitItem[] | undefined): StageExitItem[] {
  // An undefined list counts as empty. The result is a new array on each call, so callers filter
  // after reading the store rather than inside a selector.
  return (items ?? []).filter((i) => !i.ok && i.warn && CREATIVE_CODE.test(i.code));
}

/**
 * Decorative: the svg is hidden from assistive technology, and its stroke takes the text colour
 * around it.
 */
export function WarnMark() {
  return (
    <svg className="mu-stage-warn" width="12" height="12" viewBox="0 0 24 24" aria-hidden>
      <path d="M12 3l10 18H2zM12 10v5M12 18v.5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Selects the raw item list and filters it while rendering. A selector that filtered would hand
 * back a new array each time, even when nothing in the store had changed.
 */
export function ExitCheckWarningsCard() {
  const all = useProductionDialogStore((s) => s.orch?.exitCheck?.items);
  const items = creativeExitWarnings(all);
  // Returns before the section is built, so a check without creative warnings leaves no empty card
  // or title.
  if (items.length === 0) return null;
  return (
    <section className="mu-stage-card" data-testid="exit-check-warnings">
      <div className="mu-stage-card-title">{translate("出口检查提醒")}</div>
      <ul className="mu-stage-list" aria-label={translate("只警告")}>
        {items.map((i) => (
          <li key={i.code} data-code={i.code}>
            <WarnMark />
            <span className="mu-stage-tag">{exitWarningGroup(i.code)}</span>
            <span>{i.message ?? ""}</span>
            {i.fixHint ? <small className="mu-stage-hint">{i.fixHint}</small> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The values are Chinese source strings that go through translate at display time, not finished
 * labels.
 */
const ROOT_STAGE_LABELS: Record<string, string> = {
  arrangement: "编曲阶段",
  composition: "作曲阶段",
  lyric: "作词阶段",
};

/**
 * Object.hasOwn keeps inherited names such as "constructor" from being taken for labels. A stage
 * outside the table shows its raw name, and a missing one shows as an empty string.
 */
const rootStageLabel = (stage: string | undefined) =>
  stage && Object.hasOwn(ROOT_STAGE_LABELS, stage)
    ? translate(ROOT_STAGE_LABELS[stage] as string)
    : (stage ?? "");

/** The list with `value` appended when it lacks it, each entry with its label. */
export function choicesWithCurrent<V>(
  list: readonly V[],
  value: V,
  label: (v: V) => string,
): (readonly [V, string])[] {
  // A select needs an option for its current value. With list [a, b] and value c the options are
  // a, b, c; with value b they stay a, b. The caller's list is copied, never changed.
  const all = list.includes(value) ? [...list] : [...list, value];
  return all.map((v) => [v, label(v)] as const);
}

/**
 * Falls back to the id when the track row is gone or its name is empty, so a draft about a deleted
 * track still names something.
 */
const trackName = (project: ProjectSession, id: string) => {
  const name = project.mirror.getRow("tracks", id)?.name;
  return typeof name === "string" && name ? name : id;
};

/**
 * Lets through finite numbers only: "4", NaN and Infinity all become null. The callers use it both
 * to supply a default and as a plain check.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The drafted rework tickets not yet sent or dismissed. */
export function ReworkDraftCards({ project }: { project: ProjectSession }) {
  // Drafts are kept as they arrive and checked below, while dismissed ones are remembered only as
  // keys in draftDone. Both are read from the same store, so a dismissal redraws this list.
  const drafts = useProductionDialogStore((s) => s.orch?.reworkDrafts);
  const done = useProductionDialogStore((s) => s.draftDone);
  // Anything but an array counts as no drafts, and null or primitive entries are dropped before
  // reworkDraftKey reads them. Drafts with equal keys are hidden together.
  const open = (Array.isArray(drafts) ? (drafts as ReworkDraft[]) : []).filter(
    (d) => d && typeof d === "object" && !done.includes(reworkDraftKey(d)),
  );
  if (open.length === 0) return null;
  return (
    <>
      {open.map((d, i) => (
        // two drafts may share a key
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ReworkDraftCard key={`${reworkDraftKey(d)}#${i}`} draft={d} project={project} />
      ))}
    </>
  );
}

/**
 * The draft only seeds the fields: each useState reads its starting value on the first render, and
 * later edits stay in this card until it is sent.
 */
export function ReworkDraftCard({ draft, project }: { draft: ReworkDraft; project: ProjectSession }) {
  // A draft without a call or arguments still gives a usable form: empty reason, no track, bars 1
  // to 1.
  const args = draft.call?.args ?? {};
  const scope = (args.scope ?? {}) as { trackId?: unknown; startBar?: unknown; endBar?: unknown };
  const [reason, setReason] = useState(typeof args.reason === "string" ? args.reason : "");
  const [trackId, setTrackId] = useState(typeof scope.trackId === "string" ? scope.trackId : "");
  const [startBar, setStartBar] = useState(num(scope.startBar) ?? 1);
  const [endBar, setEndBar] = useState(num(scope.endBar) ?? 1);
  const [sending, setSending] = useState(false);
  // The cast only lets the extra fields be read. They stay unknown, so each is checked below
  // before it is used.
  const ev = (draft.evidence ?? {}) as ReworkDraft["evidence"] & {
    centerHz?: unknown;
    maxIndex?: unknown;
    limit?: unknown;
  };
  const bars = Array.isArray(ev.bars) ? ev.bars : [];
  // Non-numbers are dropped here, and the line below sorts a copy: [400, "x", 250] reads "250 /
  // 400 Hz".
  const hz = Array.isArray(ev.centerHz) ? (ev.centerHz.filter((v) => num(v) !== null) as number[]) : [];
  // Builds the one-line evidence and leaves out the parts the draft has no data for. Bars show the
  // first and last entry, so [5, 6, 8] reads as 5–8; a maxIndex of 0.456 with limit 0.3 reads
  // "0.46 / 0.3".
  const parts = [
    translate("{a} 盖住 {b}", {
      a: trackName(project, String(ev.aggressor ?? "")),
      b: trackName(project, String(ev.victim ?? "")),
    }),
    hz.length > 0 ? `${[...hz].sort((a, b) => a - b).join(" / ")} Hz` : null,
    bars.length > 0
      ? translate("第 {a}–{b} 小节", { a: bars[0] ?? "", b: bars[bars.length - 1] ?? "" })
      : null,
    num(ev.maxIndex) !== null ? `${(ev.maxIndex as number).toFixed(2)} / ${String(ev.limit ?? "")}` : null,
  ].filter((p): p is string => !!p);
  // The track choices follow the project's own track order. Without a usable order the select
  // offers just the card's current track, through choicesWithCurrent.
  const order = project.mirror.getRow("project", "_")?.trackOrder;
  const ids = Array.isArray(order) ? order.filter((v): v is string => typeof v === "string") : [];
  // Equal start and end bars are allowed and mean a single bar. A reason of blanks alone does not
  // count.
  const canSend = canEditProject() && !sending && !!trackId && reason.trim() !== "" && endBar >= startBar;
  // Made from the draft, not from the edited fields, so typing in the card does not change which
  // entry a dismissal records.
  const key = reworkDraftKey(draft);
  return (
    <section className="mu-stage-card" data-testid="rework-draft" data-key={key}>
      <div className="mu-stage-card-title">
        {translate("返工单草稿")} · {rootStageLabel(draft.rootStage)}
      </div>
      <p className="mu-stage-line">{parts.join(" · ")}</p>
      <MusicTextField f="reason" label={bilingual("诊断", "Diagnosis")} value={reason} onChange={setReason} />
      <MusicSelectField
        f="track"
        label={translate("轨道")}
        value={trackId}
        options={choicesWithCurrent(ids, trackId, (id) => trackName(project, id))}
        onChange={setTrackId}
      />
      <MusicNumberField
        f="start"
        label={translate("起")}
        min={1}
        value={startBar}
        onChange={(v) => v !== null && setStartBar(v)}
      />
      <MusicNumberField
        f="end"
        label={translate("止")}
        min={1}
        value={endBar}
        onChange={(v) => v !== null && setEndBar(v)}
      />
      <div className="mu-stage-btns">
        <button
          type="button"
          className="btn s primary"
          disabled={!canSend}
          onClick={() => {
            // Set before the request so that the button is disabled while it is pending. The
            // finally below clears it after success and failure alike, which leaves a failed
            // ticket ready to be sent again.
            setSending(true);
            void requestBacktrackFromDraft(draft, {
              reason: reason.trim(),
              scope: { trackId, startBar, endBar },
            }).finally(() => setSending(false));
          }}
        >
          {translate("开单")}
        </button>
        <button
          type="button"
          className="btn s"
          onClick={() => productionDialogStore.setState((s) => ({ draftDone: [...s.draftDone, key] }))}
        >
          {translate("不开了")}
        </button>
      </div>
    </section>
  );
}
