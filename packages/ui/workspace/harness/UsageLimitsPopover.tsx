// The usage meter of a shell chat: a two-ring button with the context share and the worst usage window,
// and a popover with the context figures, compacting, every usage window and a reminder for a reset.
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  chatIdOf,
  findShell,
  type LimitRow,
  usageLimitRows,
  useChatSessions,
  useShellCatalog,
  useShellLimits,
} from "../../chat";
import { translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import {
  compactHarnessChat,
  contextUsage,
  formatUsageTokens,
  isLimitExhausted,
  limitTone,
  limitValue,
  quotaReminderTask,
  resetClockText,
  resetInText,
  type UsageTone,
  usageSummary,
  windowElapsedShare,
} from "./usage-meter";
import "./harness.css";

/**
 * Radii in units of the 20 by 20 view box. With their stroke widths the inner ring covers 4.15 to
 * 6.35 and the outer one 7.9 to 9.3, so the two never touch and the outer stroke stays inside the
 * half width of 10. A wider stroke or a larger radius has to respect both limits.
 */
const INNER = 5.25;
const OUTER = 8.6;
/**
 * The circumference for a radius, about 33 for the inner ring; arcs are dashes measured against
 * it.
 */
const round = (r: number) => 2 * Math.PI * r;

/** The meter's two rings: the context share inside, the worst usage window outside. */
export function UsageRing({
  ctx,
  ctxTone,
  lim,
  limTone: limitColour,
}: {
  /**
   * A share from 0 to 1, not a percentage; undefined leaves just the grey track.
   */
  ctx?: number;
  ctxTone: UsageTone;
  /**
   * Also a share from 0 to 1, but 0 draws nothing here, while a context share of 0 still gets a
   * short arc.
   */
  lim?: number;
  limTone: UsageTone;
}) {
  // Each arc is one dash followed by a gap of a full circumference, so the dash cannot repeat: a
  // context share of 0.25 gives a dash of about 8.25 out of 33. The minimum shares, 0.06 and 0.04,
  // keep small values visible. A circle's dash starts at three o'clock, so the rotation by -90
  // degrees moves its start to the top.
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" className="ves-ring">
      <circle cx={10} cy={10} r={INNER} fill="none" className="ves-ring-track" strokeWidth={2.2} />
      {ctx !== undefined && (
        <circle
          cx={10}
          cy={10}
          r={INNER}
          fill="none"
          className={`ves-tone-${ctxTone}`}
          strokeWidth={2.2}
          strokeDasharray={`${Math.max(0.06, ctx) * round(INNER)} ${round(INNER)}`}
          transform="rotate(-90 10 10)"
        />
      )}
      {lim !== undefined && lim > 0 && (
        <circle
          cx={10}
          cy={10}
          r={OUTER}
          fill="none"
          className={`ves-tone-${limitColour}`}
          strokeWidth={1.4}
          strokeDasharray={`${Math.max(0.04, lim) * round(OUTER)} ${round(OUTER)}`}
          transform="rotate(-90 10 10)"
        />
      )}
    </svg>
  );
}

/** The clock of the meter: refreshed every 30 s while a window has a reset time. */
function useNow(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without a reset time no interval runs and the value stays at its last reading.
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}

/**
 * Lists the buttons in document order for arrow key movement. Disabled ones are left out because
 * they cannot take focus, and an unmounted popover gives an empty list.
 */
function enabledItems(root: HTMLElement | null): HTMLElement[] {
  return root ? [...root.querySelectorAll<HTMLElement>("button:not(:disabled)")] : [];
}

/** The usage meter and its popover for chat `k`. */
export function UsageLimitsPopover({
  k,
  ctx,
  shell,
  trigger,
}: {
  k: string;
  ctx?: { used?: number; window?: number };
  shell: string;
  /**
   * Replaces the built-in meter button. It also switches the popover to opening downwards, and the
   * replacement has to call `toggle` itself.
   */
  trigger?: (props: { open: boolean; toggle: () => void; label: string }) => ReactNode;
}) {
  const windows = useShellLimits(shell);
  const catalog = useShellCatalog();
  // Drives the clock below: one window with a numeric reset time is enough to keep it ticking, and
  // each tick recomputes rows, summary and waiting times from the same `now`.
  const hasReset = windows.some((w) => typeof w.resetsAt === "number");
  const now = useNow(hasReset);
  const rows = usageLimitRows(windows, now);
  const c = contextUsage(ctx);
  const summary = usageSummary(c, rows, now);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  // Holds either `bottom` or `top`, never both, and is null until the first measurement; the
  // popover is not rendered before that.
  const [place, setPlace] = useState<{ bottom?: number; top?: number; maxHeight: number } | null>(null);
  // True while content remains below the visible part of the popover; it sets the `more` class.
  const [more, setMore] = useState(false);
  const session = useChatSessions((s) => s.sessions[k]);
  const name = (findShell(catalog, shell)?.name as string | undefined) || shell;
  const compactOk = Boolean(findShell(catalog, shell)?.caps?.compact);

  // the popover sits above the composer (or below a trigger of its own), as tall as the room allows
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const view = window.visualViewport;
      const offset = view?.offsetTop ?? 0;
      const height = view?.height ?? window.innerHeight;
      // Below a trigger: with its lower edge at 100 and a view height of 800, the popover starts
      // at 104 and may be 684 tall. The floor of 140 applies when little room is left.
      if (trigger) {
        const r = anchor.current?.getBoundingClientRect();
        const bottom = r?.bottom ?? 0;
        setPlace({ top: bottom + 4, maxHeight: Math.max(140, height - bottom - 16) });
        return;
      }
      // Measures the whole composer where there is one, so that the popover clears it and not
      // merely the button; outside a composer the anchor's own top edge counts.
      const composer = anchor.current?.closest(".vc-composer")?.getBoundingClientRect();
      const top = composer?.top ?? anchor.current?.getBoundingClientRect().top ?? height;
      // `bottom` is counted from the lower window edge: a window height of 800 and a composer top
      // of 600 give 208, and with no viewport offset a maximum height of 580.
      setPlace({ bottom: window.innerHeight - top + 8, maxHeight: Math.max(140, top - 8 - offset - 12) });
    };
    // Runs inside the layout effect, so the position is set before the browser paints the opened
    // popover.
    measure();
    const view = window.visualViewport;
    view?.addEventListener("resize", measure);
    view?.addEventListener("scroll", measure);
    window.addEventListener("resize", measure);
    return () => {
      view?.removeEventListener("resize", measure);
      view?.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [open, trigger]);

  // a press outside closes the popover
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node;
      // The anchor has to count as inside: otherwise a press on the meter button would close the
      // popover on mousedown and the following click would toggle it open again.
      if (pop.current?.contains(t) || anchor.current?.contains(t)) return;
      setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [open]);

  // Has no dependency list on purpose of the content: rows, place or session may change the height
  // on any render, so the overflow is checked after each one. Setting an unchanged boolean causes
  // no endless rendering.
  useLayoutEffect(() => {
    const el = pop.current;
    if (!open || !el) return;
    // The tolerance of 1 absorbs fractional scroll positions: a remainder of 0.5 at the end counts
    // as fully scrolled.
    const check = () => setMore(el.scrollHeight - el.scrollTop - el.clientHeight > 1);
    check();
    el.addEventListener("scroll", check);
    return () => el.removeEventListener("scroll", check);
  });

  // Must stay below all hooks, since an earlier return would change the number of hooks between
  // renders.
  if (!summary) return null;
  const toggle = () => setOpen((o) => !o);
  // Focus returns to the built-in button only; with a custom trigger the ref is empty and focus is
  // left alone.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };
  const onPopKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      // Keeps the key from reaching handlers further up, so Escape closes just this popover.
      e.stopPropagation();
      close(true);
      return;
    }
    if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
    e.preventDefault();
    const items = enabledItems(pop.current);
    if (!items.length) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Movement wraps around. With three buttons, down from index 2 gives 0 and up from 0 gives 2.
    // When focus is on none of them, down starts at the first and up at the last.
    const next =
      e.key === "ArrowDown"
        ? at < 0
          ? 0
          : (at + 1) % items.length
        : at < 0
          ? items.length - 1
          : (at - 1 + items.length) % items.length;
    items[next].focus();
  };
  // The popover is a sibling of the button, so its own key handler does not see these keys; arrow
  // down is the way from the button into the open popover.
  const onButtonKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && open) {
      e.stopPropagation();
      close(true);
    } else if (e.key === "ArrowDown" && open) {
      e.preventDefault();
      enabledItems(pop.current)[0]?.focus();
    }
  };

  // An exhausted window without a numeric reset time is passed over, since a reminder needs a
  // moment to fire.
  const outRow = rows.find((r) => isLimitExhausted(r) && typeof r.resetsAt === "number");
  const schedules = desktopHost().schedules as { save?: (task: unknown) => unknown } | undefined;
  // The reminder button needs three things: a window to wait for, a host that can save schedules
  // and a project for the task.
  const remindOk = Boolean(outRow && typeof schedules?.save === "function" && session?.project);
  const remind = async () => {
    if (!outRow?.resetsAt || !session?.project) return;
    const task = quotaReminderTask({
      shell,
      name,
      resetsAt: outRow.resetsAt,
      project: session.project,
      chat: chatIdOf(k),
    });
    if (!task) return;
    try {
      await schedules?.save?.(task);
      useAppStore.getState().showToast(translate("已设置提醒"));
    } catch {
      // a refused save leaves the meter as it was
    }
  };
  // Closes the popover before waiting for the host; a returned text is an error and goes to a
  // toast, an empty result shows nothing.
  const compact = async () => {
    setOpen(false);
    const error = await compactHarnessChat(k);
    if (error) useAppStore.getState().showToast(error);
  };

  const showCtxText = summary.ctx !== undefined && summary.ctxTone !== "ok";
  // An exhausted window takes over the button text with its waiting time, or a plain notice if
  // there is none, and the context figure stays beside it only when its tone is not `ok`.
  // Otherwise `main` takes the context tone if context figures exist, else the tone of the limits.
  const face = summary.out ? (
    <>
      {showCtxText && <span className={`ves-tone-text-${summary.ctxTone}`}>{summary.main}</span>}
      {showCtxText && <span className="ves-meter-sep">·</span>}
      <span className="ves-tone-text-err">{summary.wait ? `↻ ${summary.wait}` : translate("已用尽")}</span>
    </>
  ) : (
    <>
      <span className={`ves-tone-text-${c ? summary.ctxTone : summary.limTone}`}>{summary.main}</span>
      {summary.second && <span className="ves-meter-sep">·</span>}
      {summary.second && <span className={`ves-tone-text-${summary.limTone}`}>{summary.second}</span>}
    </>
  );

  return (
    <span ref={anchor} className="ves-meter-wrap">
      {trigger ? (
        trigger({ open, toggle, label: summary.label })
      ) : (
        <button
          ref={button}
          type="button"
          className="vc-icon-btn ves-meter"
          aria-label={summary.label}
          title={summary.label}
          aria-expanded={open}
          onClick={toggle}
          onKeyDown={onButtonKey}
        >
          <UsageRing
            ctx={summary.ctx}
            ctxTone={summary.ctxTone}
            lim={summary.lim}
            limTone={summary.limTone}
          />
          <span className="ves-meter-text">{face}</span>
        </button>
      )}
      {open && place && (
        <div
          ref={pop}
          className={`ves-usage-pop${more ? " more" : ""}`}
          role="dialog"
          aria-label={summary.label}
          style={{ bottom: place.bottom, top: place.top, maxHeight: place.maxHeight }}
          onKeyDown={onPopKey}
        >
          {c && (
            <section className="ves-usage-ctx">
              <div className="ves-usage-head">
                <span>{translate("上下文")}</span>
                <span className="vc-grow" />
                <b>{c.win ? Math.round(c.part * 100) : "—"}</b>
                <small>%</small>
              </div>
              <div className="ves-usage-fig">
                {formatUsageTokens(c.used)}
                {c.win ? ` / ${formatUsageTokens(c.win)}` : ""}
              </div>
              {c.win && (
                <div className="ves-bar">
                  <span
                    className={`ves-bar-fill ves-bg-${summary.ctxTone}`}
                    style={{ width: `max(6px, ${c.part * 100}%)` }}
                  />
                </div>
              )}
              {compactOk && (
                <button
                  type="button"
                  className="vc-btn small"
                  disabled={!session?.harness?.session || session.running}
                  onClick={() => void compact()}
                >
                  {translate("压缩上下文")}
                </button>
              )}
            </section>
          )}
          {rows.length > 0 && (
            <section className="ves-usage-limits">
              <div className="ves-usage-head">
                <span>{name}</span>
                <span className="vc-grow" />
                {rows.some(isLimitExhausted) && (
                  <span className="ves-tone-text-err">{translate("已用尽")}</span>
                )}
              </div>
              {rows.map((row) => (
                <LimitRowView key={row.window} row={row} now={now} />
              ))}
              {remindOk && outRow?.resetsAt && (
                <button type="button" className="vc-btn small" onClick={() => void remind()}>
                  {translate("重置后提醒我")} {resetClockText(outRow.resetsAt, now)}
                </button>
              )}
            </section>
          )}
        </div>
      )}
    </span>
  );
}

function LimitRowView({ row, now }: { row: LimitRow; now: number }) {
  const tone = limitTone(row);
  const value = limitValue(row);
  const share = windowElapsedShare(row.window, row.resetsAt, now);
  const wait = resetInText(row.resetsAt, now);
  const out = isLimitExhausted(row);
  // `fill` runs from 0 to 100 and `share` from 0 to 1, hence the factor. A fill of 52 at half the
  // window is 2 apart and counts as near; 54 does not.
  const near = value.fill !== undefined && share !== undefined && Math.abs(value.fill - share * 100) < 3;
  // A fill of 0 draws no bar but can still show the elapsed-time tick; an undefined fill draws
  // neither.
  return (
    <div className="ves-limit-row">
      <span className="ves-limit-label">{row.label}</span>
      <span className="ves-bar">
        {value.fill !== undefined && value.fill > 0 && (
          <span className={`ves-bar-fill ves-bg-${tone}`} style={{ width: `max(3px, ${value.fill}%)` }} />
        )}
        {value.fill !== undefined && share !== undefined && (
          <span className={`ves-bar-tick${near ? " near" : ""}`} style={{ left: `${share * 100}%` }} />
        )}
      </span>
      <span className={`ves-limit-value ves-tone-text-${tone}`}>{value.text}</span>
      {wait && <span className={`ves-limit-wait${out ? " ves-tone-text-err" : ""}`}>↻ {wait}</span>}
    </div>
  );
}
