// Approval cards: may a tool call run, or the choice or text a host asks for. The card keeps only its
// drafts; answers go through the approval operations, which settle the card in every chat.
import { type RefObject, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../shell";
import { ApprovalBusyStore } from "../core/approval-busy";
import { type ApprovalDecision, answerApproval } from "../core/approvals";
import { agentHost } from "../core/chat-host";
import type { ChatApproval } from "../core/chat-records";
import { isRemoteUi, markApprovalSeen, useChatSessions } from "../core/session-store";
import { scrollIntoContainer } from "./scroll-into-container";

interface InputSpec {
  placeholder?: string;
  initial?: string;
}

/**
 * An empty string becomes undefined as well, so a `??` fallback after it also replaces an empty
 * title.
 */
const text = (v: unknown): string | undefined => (typeof v === "string" && v ? v : undefined);
/**
 * The truthiness test keeps null out, since typeof null is "object". The fields are not checked,
 * and even an empty object counts as a request for input.
 */
const inputOf = (r: ChatApproval): InputSpec | undefined =>
  r.input && typeof r.input === "object" ? (r.input as InputSpec) : undefined;
/**
 * Anything but a list gives no options. Items become strings, so an option 2 is shown and answered
 * as "2".
 */
const optionsOf = (r: ChatApproval): string[] =>
  Array.isArray(r.options) ? r.options.map((o) => String(o)) : [];

/**
 * Denies a request with the user's reason: an external shell hears the reason first (not awaited,
 * its failure ignored), then the card is answered.
 */
export function denyWithReason(chatKey: string, id: string | number, reason?: string): void {
  // A reason of only spaces trims to empty: the shell is not told and the answer carries
  // undefined.
  const why = (reason ?? "").trim();
  if (why) {
    // The try covers a synchronous throw and the catch on the promise covers a later rejection;
    // both are needed for the deny below to go through without an unhandled error.
    try {
      agentHost()
        ?.vessik?.denyReason?.(chatKey, why)
        ?.catch(() => {});
    } catch {
      // the shell may be gone; the deny itself still goes through
    }
  }
  answerApproval(chatKey, id, "deny", undefined, why || undefined);
}

/** Scrolls a waiting card into view and reports whether at least half of it shows. */
function useSeenReport(ref: RefObject<HTMLElement | null>, id: string | number, active: boolean) {
  // Starts again when the id or the waiting state changes; the cleanup still holds the old id, so
  // the earlier card is the one reported as out of view.
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const frame = requestAnimationFrame(() => scrollIntoContainer(el));
    // Where the platform has no IntersectionObserver, the card is scrolled to but never reported
    // as seen.
    let observer: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === "function") {
      observer = new IntersectionObserver(
        (entries) => {
          // One callback can deliver several queued changes for the element; the last is the
          // newest, and the earlier ones are out of date.
          const entry = entries.at(-1);
          // With a ratio of 0.6 the card counts as seen, with 0.3 it does not. The 0.5 threshold
          // below makes the observer fire when that line is crossed.
          if (entry) markApprovalSeen(id, entry.isIntersecting && entry.intersectionRatio >= 0.5);
        },
        { threshold: [0, 0.5, 1] },
      );
      observer.observe(el);
    }
    // A card that is answered or unmounted must not stay marked as seen, because the dock offers
    // only waiting cards without that mark.
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      markApprovalSeen(id, false);
    };
  }, [ref, id, active]);
}

function useBusy(id: string | number) {
  // Ids may be numbers or strings; the string form makes 7 and "7" share one busy flag and one
  // error.
  const k = String(id);
  const busy = useStore(ApprovalBusyStore, (s) => s.busy[k] === true);
  const error = useStore(ApprovalBusyStore, (s) => s.error[k]);
  return { busy, error };
}

interface CardProps {
  chatKey: string;
  request: ChatApproval;
  /**
   * Set for the copy inside the dock, which then does not report its own visibility. If it did,
   * showing a card there would mark it seen and the dock would drop it.
   */
  docked?: boolean;
}

/** A host's approval request: a plan to approve, or a tool call (or question) to allow. */
export function ApprovalCard({ chatKey, request, docked = false }: CardProps) {
  return request.plan ? (
    <PlanApprovalCard chatKey={chatKey} request={request} docked={docked} />
  ) : (
    <ToolApprovalCard chatKey={chatKey} request={request} docked={docked} />
  );
}

/**
 * Shows a plan's options while it waits and nothing once it is settled. Every option answers
 * "allow" with a value; only the cancel button denies.
 */
function PlanApprovalCard({ chatKey, request, docked }: CardProps) {
  const ref = useRef<HTMLFieldSetElement>(null);
  const [typed, setTyped] = useState("");
  const waiting = request.status === "wait";
  const { busy, error } = useBusy(request.id);
  useSeenReport(ref, request.id, waiting && !docked);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!waiting) return null;
  const options = optionsOf(request);
  const answer = (decision: ApprovalDecision, value?: unknown) =>
    answerApproval(chatKey, request.id, decision, value);
  const cls = `tx-card approval-card plan-approval ${error ? "deny" : "wait"}${busy ? " busy" : ""}`;
  return (
    <fieldset ref={ref} className={cls} aria-label={text(request.title) ?? translate("方案")}>
      <div className="tx-card-head">{text(request.title)}</div>
      {error && <div className="tx-card-error">{error}</div>}
      <div className="tx-card-actions">
        {options.map((option, i) => (
          <button
            key={option}
            type="button"
            disabled={busy}
            onClick={() => {
              // Typed text replaces only the last option. With options "Go" and "Change" and " add
              // tests " typed, "Change" sends "add tests" while "Go" still sends "Go"; with
              // nothing typed, "Change" sends itself.
              const own = typed.trim();
              answer("allow", i === options.length - 1 && own ? own : option);
            }}
          >
            {option}
          </button>
        ))}
      </div>
      <textarea
        rows={2}
        value={typed}
        placeholder={inputOf(request)?.placeholder}
        onChange={(e) => setTyped(e.target.value)}
      />
      <div className="tx-card-actions">
        <button type="button" disabled={busy} onClick={() => answer("deny")}>
          {translate("取消")}
        </button>
      </div>
    </fieldset>
  );
}

/**
 * Picks one of four bodies from two facts: whether the request asks a question and whether it
 * still waits. The drafts live in this component's state, so they are lost when it unmounts.
 */
function ToolApprovalCard({ chatKey, request, docked }: CardProps) {
  const ref = useRef<HTMLFieldSetElement>(null);
  const input = inputOf(request);
  const options = optionsOf(request);
  // The initial text is read on the first render only; a later change of the request does not
  // overwrite what the user typed.
  const [typed, setTyped] = useState(input?.initial ?? "");
  const [reason, setReason] = useState("");
  const [reasonOpen, setReasonOpen] = useState(false);
  const engine = useChatSessions((s) => s.sessions[chatKey]?.engine);
  const { busy, error } = useBusy(request.id);
  const waiting = request.status === "wait";
  useSeenReport(ref, request.id, waiting && !docked);
  // Options or an input field alone are enough to make the card a question, which is answered with
  // a value instead of a plain permission.
  const questionLike = options.length > 0 || input !== undefined;
  const harness = engine === "harness";
  // In this case the buttons for "allowAll" and "allowRule" are hidden, leaving single answers
  // only.
  const remoteHarness = harness && isRemoteUi();
  const answer = (decision: ApprovalDecision, value?: unknown) =>
    answerApproval(chatKey, request.id, decision, value);
  // A failed answer leaves the request waiting, so the error borrows the deny style. Once settled,
  // the request's own status decides, even if an error is still stored.
  const status = waiting && error ? "deny" : request.status;
  const detail = text(request.detail);
  // Three cases: null hides the button, a non-empty string is its label, and anything else gives
  // the default label with an explaining tooltip.
  const allLabel = request.allLabel;
  const rule = text(request.rule);

  let body: React.ReactNode;
  // An option button sends its own text and ignores the text box; the confirm button sends the box
  // as typed, untrimmed and possibly empty.
  if (questionLike && waiting) {
    body = (
      <>
        {options.length > 0 && (
          <div className="tx-card-actions">
            {options.map((option) => (
              <button key={option} type="button" disabled={busy} onClick={() => answer("allow", option)}>
                {option}
              </button>
            ))}
          </div>
        )}
        {input && (
          <textarea
            rows={3}
            value={typed}
            placeholder={input.placeholder}
            onChange={(e) => setTyped(e.target.value)}
          />
        )}
        <div className="tx-card-actions">
          <button type="button" disabled={busy} onClick={() => answer("deny")}>
            {translate("取消")}
          </button>
          {input && (
            <button type="button" className="primary" disabled={busy} onClick={() => answer("allow", typed)}>
              {translate("确定")}
            </button>
          )}
        </div>
      </>
    );
  } else if (questionLike) {
    // Any settled status other than "allow" reads as cancelled.
    body = (
      <div className="tx-card-state">
        {request.status === "allow" ? translate("已回答") : translate("已取消")}
      </div>
    );
  } else if (waiting) {
    // The reason is sent only while its box is open. Closing the box keeps the draft for
    // reopening, but a deny at that point goes out without it.
    body = (
      <>
        <div className="tx-card-actions">
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              harness ? denyWithReason(chatKey, request.id, reasonOpen ? reason : undefined) : answer("deny")
            }
          >
            {translate("拒绝")}
          </button>
          {harness && (
            <button
              type="button"
              className={reasonOpen ? "tx-reason-toggle on" : "tx-reason-toggle"}
              title={translate("写下拒绝的原因")}
              aria-label={translate("写下拒绝的原因")}
              aria-expanded={reasonOpen}
              onClick={() => setReasonOpen((o) => !o)}
            >
              ✎
            </button>
          )}
          {allLabel !== null && !remoteHarness && (
            <button
              type="button"
              disabled={busy}
              title={text(allLabel) ? undefined : translate("这段对话里之后的写文件和命令都不再询问")}
              onClick={() => answer("allowAll")}
            >
              {text(allLabel) ?? translate("本次对话都允许")}
            </button>
          )}
          {rule && !remoteHarness && (
            <button type="button" disabled={busy} title={rule} onClick={() => answer("allowRule")}>
              {translate("以后都允许")}
            </button>
          )}
          <button type="button" className="primary" disabled={busy} onClick={() => answer("allow")}>
            {translate("允许")}
          </button>
        </div>
        {harness && reasonOpen && (
          <textarea
            rows={2}
            // biome-ignore lint/a11y/noAutofocus: the box opens because the user wants to type in it
            autoFocus
            value={reason}
            placeholder={translate("告诉它为什么（可选）")}
            onChange={(e) => setReason(e.target.value)}
          />
        )}
      </>
    );
  } else {
    // "allow" is tested first, so the stopped flag only matters for a request that was not
    // allowed.
    const word =
      request.status === "allow"
        ? translate("已允许")
        : request.stopped
          ? translate("已停止")
          : translate("已拒绝");
    const why = text(request.reason);
    body = (
      <>
        <div className="tx-card-state">{word}</div>
        {why && <div className="tx-card-reason">{translate("原因：{v0}", { v0: why })}</div>}
      </>
    );
  }

  const cls = `tx-card approval-card ${status}${busy ? " busy" : ""}`;
  return (
    <fieldset ref={ref} className={cls} aria-label={text(request.title) ?? translate("确认")}>
      <div className="tx-card-head">{text(request.title)}</div>
      {detail && <pre className="tx-card-detail">{detail}</pre>}
      {waiting && error && <div className="tx-card-error">{error}</div>}
      {body}
    </fieldset>
  );
}
