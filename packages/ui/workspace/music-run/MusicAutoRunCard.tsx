// The automatic production run of a music chat, above its composer: the stage reached, the figures so
// far, and the user's ways in (resume a stopped run, stop it, take over by hand).
import { useEffect, useState } from "react";
import { formatTokens } from "../../ai";
import { formatElapsed } from "../../app-tools";
import { sendTurn, setChatSettings, stopChat } from "../../chat";
import { bilingual, translate } from "../../shell";
import { vibeViewLinks } from "../view/vibe-view-links";
import "./music-run.css";

/** A run record as the agent reports it. */
export interface AutoRun {
  id?: string;
  state?: string;
  stage?: string;
  /**
   * Counted against `stages` for both the "3/8" text and the bar; a missing value is taken as 0.
   */
  stageNo?: number;
  stages?: number;
  round?: string;
  /**
   * Read only while the run is going; afterwards the card shows `elapsedMs`.
   */
  startedAt?: number;
  elapsedMs?: number;
  requests?: number;
  inTok?: number;
  outTok?: number;
  audioSecs?: number;
  /**
   * Shown only when the run ended in a state that `AUTO_END_LABELS` doesn't list.
   */
  reason?: string;
}

/**
 * The values are source texts that go through `translate` when drawn. A stage without an entry is
 * shown by its own id.
 */
export const AUTO_STAGE_LABELS: Record<string, string> = {
  blueprint: "骨架",
  composition: "作曲",
  lyric: "作词",
  arrangement: "编曲",
  vocal_synth: "人声合成",
  vocal_surgery: "人声修音",
  mixing: "混音",
  mastering: "母带",
};

/**
 * Also decides what counts as a failure: a state listed here never gives the card its failed look,
 * even with a `reason`.
 */
export const AUTO_END_LABELS: Record<string, string> = { done: "完成", stopped: "已停止", taken: "已接管" };

/** The bar's fill in whole percent. */
export function runPercent(run: AutoRun): number {
  const stages = run.stages ?? 0;
  // Without a stage total the result is 0, which avoids dividing by zero. Stage 3 of 8 gives 37.5
  // and so 38.
  return stages > 0 ? Math.round(((run.stageNo ?? 0) / stages) * 100) : 0;
}

/** The card of a music chat's automatic run; refreshes every second while it runs. */
export function MusicAutoRunCard({ chatKey, run }: { chatKey: string; run: AutoRun }) {
  const running = run.state === "running";
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Only a going run needs the clock; the cleanup ends the timer when `running` changes or the
    // card goes away.
    if (!running) return;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [running]);

  const stage = run.stage ? translate(AUTO_STAGE_LABELS[run.stage] ?? run.stage) : bilingual("方案", "Brief");
  const end = !running && run.state ? AUTO_END_LABELS[run.state] : undefined;
  // Without `startedAt` the difference is `now - now`, so the time reads as zero rather than as a
  // huge span.
  const elapsed = running ? now - (run.startedAt ?? now) : (run.elapsedMs ?? 0);
  const failed = !running && !!run.state && !AUTO_END_LABELS[run.state] && !!run.reason;
  const resume = () => {
    // Automatic mode is switched on before the turn is sent, so the resumed run doesn't start from
    // a chat still set to manual after a take-over.
    setChatSettings(chatKey, { auto: true } as never);
    void sendTurn(chatKey, translate("接着自动"), { resume: true });
  };
  // Doesn't call `stopChat`; it only turns the automatic setting off and clears the stall through
  // the view's link.
  const takeOver = () => {
    setChatSettings(chatKey, { auto: false } as never);
    // The link may be unset or return a plain value; `Promise.resolve` makes `catch` available
    // either way, and a rejection is dropped.
    void Promise.resolve(vibeViewLinks().setUnattendedStall?.(false)).catch(() => {});
  };
  const stages = run.stages ?? 0;
  // The bar's `max` is at least 1, since a progress element needs a positive maximum. Resuming is
  // offered for a run that isn't going, isn't "done" and has reached a stage; stopping and taking
  // over only while it runs.
  return (
    <section className={`mar${failed ? " failed" : ""}`} aria-label={translate("自动制作")}>
      <div className="mar-head">
        <span className="mar-stage">{stage}</span>
        {stages > 0 && <span className="mar-count">{`${run.stageNo ?? 0}/${stages}`}</span>}
        {running && run.round && <span className="mar-round">{run.round}</span>}
        {end && <span className="mar-end">{translate(end)}</span>}
      </div>
      <progress className="mar-bar" max={Math.max(stages, 1)} value={run.stageNo ?? 0}>
        {`${runPercent(run)}%`}
      </progress>
      <div className="mar-figures">
        <span>{translate(run.requests === 1 ? "1 次请求" : "{n} 次请求", { n: run.requests ?? 0 })}</span>
        <span>{`↑${formatTokens(run.inTok ?? 0)} ↓${formatTokens(run.outTok ?? 0)}`}</span>
        <span>{formatElapsed(elapsed)}</span>
        {(run.audioSecs ?? 0) > 0 && (
          <span>{translate("听 {s} 秒", { s: Math.round(run.audioSecs ?? 0) })}</span>
        )}
        <span className="mar-pct">{`${runPercent(run)}%`}</span>
      </div>
      {failed && <p className="mar-reason">{run.reason}</p>}
      <div className="mar-actions">
        {!running && run.state !== "done" && run.stage && (
          <button type="button" className="vc-btn primary" onClick={resume}>
            {translate("接着自动")}
          </button>
        )}
        {running && (
          <>
            <button type="button" className="vc-btn" onClick={() => void stopChat(chatKey)}>
              {translate("停止")}
            </button>
            <button type="button" className="vc-btn" onClick={takeOver}>
              {translate("接管")}
            </button>
          </>
        )}
      </div>
    </section>
  );
}
