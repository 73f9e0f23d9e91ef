// The stage panel at the top of the music view's AI side panel: where the orchestrator stands, who works
// the stage, what waits for the user's decision, the rework tickets, singability and the policy switches;
// its second page is the song brief.
import { useEffect, useState } from "react";
import { bilingual, translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { MixQualityCard } from "../mixer/assist";
import { VocalSynthCard } from "../roll/vocal";
import { BriefPage } from "./BriefPage";
import { briefStore, useBriefStore } from "./brief-store";
import { ExitCheckWarningsCard, ReworkDraftCards, WarnMark } from "./ProductionCards";
import { useProductionDialogStore } from "./production-store";
import {
  arbitrateEscalation,
  type BacktrackRow,
  blockingSingabilityItems,
  closeBacktrack,
  handBackStage,
  isStageHumanDriven,
  pipelineStages,
  setStagePolicy,
  singabilityEntries,
  sortBacktracks,
  stageLabel,
  takeOverStage,
} from "./stage-actions";
import { refreshStageStatus, type StageStatus, stageAvailable } from "./stage-status";
import "./stage-panel.css";

/**
 * Restarted by each change: with changes at 0, 100 and 300 ms the status is read once, at 700 ms.
 */
const REFRESH_AFTER_CHANGE_MS = 400;

/** True while a project is open and the orchestrator runs or rework tickets exist; reads the status per project. */
export function useStagePanelVisible(project: ProjectSession | null): boolean {
  // The status may still be missing; comparing with true turns that into false.
  const started = useProductionDialogStore((s) => s.orch?.started === true);
  const rows = useBacktrackCount(project);
  // The first read has to happen here and not only in StagePanel: started comes from that status,
  // so a caller that mounts the panel only when this hook says so would otherwise never learn that
  // the orchestrator runs.
  useEffect(() => {
    if (project && stageAvailable()) void refreshStageStatus();
  }, [project]);
  // Rework tickets are enough on their own, so they stay reachable when the orchestrator has not
  // started.
  return !!project && (started || rows > 0);
}

const EMPTY: never[] = [];
/**
 * Counts the tickets without rendering them. The state is needed because the mirror is read by
 * plain calls, which alone would not cause a rerender.
 */
function useBacktrackCount(project: ProjectSession | null): number {
  // The initial read makes the count right on the first render, before the effect has subscribed.
  const [count, setCount] = useState(() => (project ? project.mirror.list("backtracks").length : 0));
  useEffect(() => {
    if (!project) {
      setCount(0);
      return;
    }
    // Run once by hand as well as on table changes, since after a switch of project the state
    // still holds the count of the previous one. The unsubscribe function is returned as the
    // cleanup, so the old project stops reporting.
    const read = () => setCount(project.mirror.list("backtracks").length);
    read();
    return project.mirror.subscribeTable("backtracks", read);
  }, [project]);
  // Gives 0 in the very render in which the project goes away, before the effect has reset the
  // state.
  return project ? count : EMPTY.length;
}

// one status read after a burst of project changes, 400 ms after the last
function useStatusUpkeep(project: ProjectSession) {
  // Without the stage service there is nothing to read, so no subscription is made either.
  useEffect(() => {
    if (!stageAvailable()) return;
    // Read at once on opening; the delay applies only to later changes.
    void refreshStageStatus();
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Listens to the whole mirror and not to one table, so edits anywhere in the project lead to a
    // new status.
    const off = project.mirror.subscribe(() => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void refreshStageStatus();
      }, REFRESH_AFTER_CHANGE_MS);
    });
    // Unsubscribes first, so no change can set a new timer after the pending one has been cleared.
    // Otherwise a read could still fire for a project the panel has left.
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, [project]);
}

/**
 * The icon is the only sign that a person works the stage, hence the image role and the label for
 * screen readers.
 */
function PersonMark() {
  return (
    <svg
      className="mu-stage-person"
      width="12"
      height="12"
      viewBox="0 0 24 24"
      role="img"
      aria-label={translate("人在做")}
    >
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M4 21c1-4 4-6 8-6s7 2 8 6" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function Spinner() {
  return <span className="mu-stage-spin" aria-hidden />;
}

/**
 * Uses the engine's stage list if it has entries, otherwise builds one from the fixed pipeline. In
 * that fallback only the current stage is active: if it is the third, the first two show as
 * pending too and not as done, and no stage is marked as worked by a person.
 */
function stepsOf(status: StageStatus) {
  if (Array.isArray(status.stages) && status.stages.length > 0) return status.stages;
  return pipelineStages.map((stage) => ({
    stage,
    status: stage === status.stage ? "active" : "pending",
    humanDriven: false,
  }));
}

/**
 * The steps, the button that changes who works the stage, and the policy switches. The two
 * switches read a missing value differently: aiMayAdvance counts as off unless it is true,
 * singabilityGate as on unless it is false. Each change sends just its own key, and the box
 * follows the status in the store, not the click.
 */
function FlowPage({ status }: { status: StageStatus }) {
  const busy = useProductionDialogStore((s) => s.orchBusy);
  const edits = canEditProject();
  // Decides both the label and the action of the one button: hand back when a person works the
  // stage, take over otherwise.
  const human = isStageHumanDriven(status);
  // May be missing. Taking over is then disabled as there is no stage to take, while handing back
  // remains possible.
  const current = status.stage;
  // Only "rework" and "replay" add an extra entry after the steps; in any other mode the list
  // shows the stages alone.
  const mode = status.mode?.kind;
  return (
    <div className="mu-stage-flow">
      <ol className="mu-stage-steps" aria-label={bilingual("阶段", "Stages")}>
        {stepsOf(status).map((s) => (
          <li
            key={s.stage}
            data-status={s.status}
            data-stage={s.stage}
            aria-current={s.stage === current ? "step" : undefined}
          >
            <span>{stageLabel(s.stage)}</span>
            {s.humanDriven ? <PersonMark /> : null}
          </li>
        ))}
        {mode === "rework" || mode === "replay" ? (
          <li data-status="mode">{translate(mode === "rework" ? "返工中" : "重放中")}</li>
        ) : null}
      </ol>
      <div className="mu-stage-btns">
        <button
          type="button"
          className="btn s"
          disabled={!edits || busy || (!human && !current)}
          onClick={() => void (human ? handBackStage(current) : takeOverStage(current))}
        >
          {busy ? <Spinner /> : null}
          {translate(human ? "交回 AI" : "我来接手")}
        </button>
      </div>
      {status.policy ? (
        <div className="mu-stage-policy">
          <label>
            <input
              type="checkbox"
              checked={status.policy.aiMayAdvance === true}
              disabled={!edits || busy}
              onChange={(e) => void setStagePolicy({ aiMayAdvance: e.target.checked })}
            />
            {translate("AI 自己推进阶段")}
          </label>
          <label>
            <input
              type="checkbox"
              checked={status.policy.singabilityGate !== false}
              disabled={!edits || busy}
              onChange={(e) => void setStagePolicy({ singabilityGate: e.target.checked })}
            />
            {translate("演唱性门槛")}
          </label>
        </div>
      ) : null}
    </div>
  );
}

function EscalationCard({ status }: { status: StageStatus | null }) {
  const busy = useProductionDialogStore((s) => s.orchBusy);
  const escalation = status?.escalation;
  // Besides a missing escalation this also drops a value that is not an object, so the fields
  // below can be read. Kind and reason get their own type handling, because the shape comes from
  // the engine.
  if (!escalation || typeof escalation !== "object") return null;
  // Blocks both answers while an orchestrator action is running, so a second click cannot send
  // another decision.
  const off = !canEditProject() || busy;
  return (
    <section
      className="mu-stage-card"
      data-testid="stage-escalation"
      data-kind={String(escalation.kind ?? "")}
    >
      <div className="mu-stage-card-title">{translate("等你决定")}</div>
      {/* the engine's reason is shown as text, never as markup */}
      <p className="mu-stage-line">{typeof escalation.reason === "string" ? escalation.reason : ""}</p>
      <div className="mu-stage-btns">
        <button
          type="button"
          className="btn s"
          disabled={off}
          onClick={() => void arbitrateEscalation("accept")}
        >
          {translate("接受现状")}
        </button>
        <button
          type="button"
          className="btn s"
          disabled={off}
          onClick={() => void arbitrateEscalation("retry")}
        >
          {translate("再试一次")}
        </button>
      </div>
    </section>
  );
}

/**
 * Falls back to the id when the track is gone or has no name: "t7" without a row shows as "t7",
 * and a missing id as an empty text. An id that is not a string is never looked up.
 */
const nameOf = (project: ProjectSession, id: unknown) => {
  const name = typeof id === "string" ? project.mirror.getRow("tracks", id)?.name : undefined;
  return typeof name === "string" && name ? name : String(id ?? "");
};

/**
 * Shows the tickets in the order given; StagePanel has sorted them. The request id serves as the
 * key and names the ticket to close, as "resolved" or "abandoned". A ticket without a scope still
 * renders, with the bar numbers left blank.
 */
function BacktrackCards({ project, rows }: { project: ProjectSession; rows: BacktrackRow[] }) {
  // The result is not used. The call subscribes to the tracks, so that a renamed track updates the
  // cards; nameOf reads the mirror directly and would not trigger that.
  mirrorHooks.useTable(project.mirror, "tracks");
  const edits = canEditProject();
  return (
    <>
      {rows.map((r) => (
        <section key={r.requestId} className="mu-stage-card" data-testid="backtrack-card">
          <div className="mu-stage-card-title">
            {translate("返工单")} {stageLabel(r.fromStage)} → {stageLabel(r.targetStage)}
          </div>
          <p className="mu-stage-line">
            {[
              nameOf(project, r.scope?.trackId),
              translate("第 {a}–{b} 小节", { a: r.scope?.startBar ?? "", b: r.scope?.endBar ?? "" }),
              translate("还能退 {n} 次", { n: r.ttlRemaining }),
            ].join(" · ")}
          </p>
          <p className="mu-stage-line">{r.diagnosis}</p>
          {r.suggestedFix ? <p className="mu-stage-hint">{r.suggestedFix}</p> : null}
          <div className="mu-stage-btns">
            <button
              type="button"
              className="btn s"
              disabled={!edits}
              onClick={() => void closeBacktrack(r.requestId, "resolved")}
            >
              {translate("已解决")}
            </button>
            <button
              type="button"
              className="btn s"
              disabled={!edits}
              onClick={() => void closeBacktrack(r.requestId, "abandoned")}
            >
              {translate("不改了")}
            </button>
          </div>
        </section>
      ))}
    </>
  );
}

/** Whether a singability warning holds the song back: its own code blocks, or a short-notes hint while rhythm does. */
export function isBlockingSingWarning(code: string, blocking: ReadonlySet<string>): boolean {
  // With only "sing.rhythm" in the set, a "sing.few_short_notes" warning counts as blocking
  // although its own code is absent. It does not work the other way round: a blocking short-notes
  // code does not mark a rhythm warning.
  return blocking.has(code) || (code === "sing.few_short_notes" && blocking.has("sing.rhythm"));
}

/**
 * Lists the warnings per track and marks those that hold the song back, both on the single line
 * and on the card as a whole.
 */
export function SingabilityCard({ project }: { project: ProjectSession }) {
  const status = useProductionDialogStore((s) => s.orch);
  // Subscribed for the track names, as in BacktrackCards. It must stay above the early return,
  // since hooks have to run in the same order on every render.
  mirrorHooks.useTable(project.mirror, "tracks");
  const entries = singabilityEntries(status);
  if (entries.length === 0) return null;
  // Holds codes without their tracks, so a blocking code marks that warning under each track that
  // has it.
  const blocking = new Set(blockingSingabilityItems(status).map((i) => i.code));
  return (
    <section
      className="mu-stage-card"
      data-testid="singability-card"
      data-blocking={blocking.size > 0 ? "1" : undefined}
    >
      <div className="mu-stage-card-title">{translate("演唱性")}</div>
      {entries.map((e) => (
        <div key={e.trackId} className="mu-stage-sing">
          <div className="mu-stage-sing-track">{nameOf(project, e.trackId)}</div>
          <ul className="mu-stage-list">
            {e.warnings.map((w, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: a track may repeat a warning code
                key={`${w.code}-${i}`}
                data-code={w.code}
                data-blocking={isBlockingSingWarning(w.code, blocking) ? "1" : undefined}
              >
                <WarnMark />
                <span>{w.message}</span>
                {w.fixHint ? <small className="mu-stage-hint">{w.fixHint}</small> : null}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

/**
 * Chooses between the flow page and the brief. The escalation and the rework tickets appear on
 * both, so a pending decision is not hidden by the page choice; the quality, draft, vocal and
 * singability cards belong to the flow page.
 */
export function StagePanel({ project }: { project: ProjectSession }) {
  useStatusUpkeep(project);
  const status = useProductionDialogStore((s) => s.orch);
  // Kept in the brief store and not in local state, so the choice survives when the panel is
  // unmounted and other code can switch the page.
  const page = useBriefStore((s) => s.page);
  // Subscribes to the tickets. The cast only tells TypeScript which row shape to expect; nothing
  // is converted at run time.
  const table = mirrorHooks.useTable(project.mirror, "backtracks") as unknown as BacktrackRow[];
  const rows = sortBacktracks(table);
  const started = status?.started === true;
  // Placed after the hooks so their order stays the same when the panel becomes empty. Tickets
  // keep it open even if the orchestrator has not started.
  if (!started && rows.length === 0) return null;
  // Needs started as well, because the page switch is hidden without it: a "brief" left in the
  // store would otherwise leave the user with no way back. In that case the other branch is drawn,
  // without the flow page but with the cards and tickets.
  const briefShown = started && page === "brief";
  return (
    <div className="mu-stage" data-testid="stage-panel">
      {started ? (
        <div className="mu-stage-seg" role="radiogroup" aria-label={translate("编排面板")}>
          {(["flow", "brief"] as const).map((p) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
            <button
              key={p}
              type="button"
              role="radio"
              className="btn s"
              aria-checked={page === p}
              onClick={() => briefStore.setState({ page: p })}
            >
              {p === "flow" ? bilingual("阶段", "Stages") : bilingual("方案", "Brief")}
            </button>
          ))}
        </div>
      ) : null}
      {briefShown ? (
        <>
          <EscalationCard status={status} />
          <BacktrackCards project={project} rows={rows} />
          <BriefPage />
        </>
      ) : (
        <>
          {started && status ? <FlowPage status={status} /> : null}
          <EscalationCard status={status} />
          <MixQualityCard />
          <ExitCheckWarningsCard />
          <ReworkDraftCards project={project} />
          <VocalSynthCard project={project} />
          <SingabilityCard project={project} />
          <BacktrackCards project={project} rows={rows} />
        </>
      )}
    </div>
  );
}
