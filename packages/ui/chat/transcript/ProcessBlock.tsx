// The process block of an assistant reply: one folded header saying what the assistant does or did,
// opening into the steps as tool chips grouped by kind, their timings, the thinking and run figures.
import { memo, type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import type { RunMetrics } from "../../ai";
import { openSettings, translate } from "../../shell";
import { formatDuration } from "../core/chat-helpers";
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import { isRemoteUi } from "../core/session-store";
import { toolMedia } from "../registry/tool-media";
import { ThumbRow } from "./CachedImage";
import { baseName, type ChipKind, chipKind, chipSubject, entryDiff } from "./chip-kinds";
import { doneLabel, groupChips, groupLabel, progressLabel, summarizeChips } from "./chip-labels";
import { ExpandableToolChip, hasToolOutput } from "./ExpandableToolChip";
import { gitInfoStore, refreshGitInfo } from "./git-info";
import { GeneratingImage, MediaStrip, WorkspaceVideo } from "./MediaStrip";
import { mediaKind } from "./media-paths";
import { openLink } from "./open-link";
import { searchResultLinks } from "./reply-links";
import { ThinkingBlock } from "./ThinkingBlock";
import { runTimingLines, secondsText, type ToolTiming, toolTimingLines } from "./timing-lines";
import { CaretIcon, ErrorIcon, SpinnerIcon } from "./transcript-icons";
import { parseUnifiedDiff } from "./unified-diff";

/** A process segment of a reply: its tool entries in call order, and whether it carries the thinking. */
export interface ProcessSegment {
  type: "proc";
  chips: ChatToolEntry[];
  /**
   * The thinking text itself sits on the message; this flag picks the segment that shows it, so a
   * reply split into several segments need not repeat it.
   */
  think?: boolean;
  key: string;
}

/** Where chips open paths and the browser, and the project root of workspace media. */
export interface ChipOpeners {
  onOpenPath?: (path: string) => void;
  onOpenBrowser?: () => void;
  root?: string;
}

/**
 * Entry and message fields are loosely typed, so numbers pass through here; NaN, infinities and
 * other types become undefined and count as absent.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const sub = (t: ChatToolEntry) =>
  t.sub as { running?: boolean; error?: unknown; usage?: { calls?: number } } | undefined;
/**
 * A task entry can have finished as a call while its sub-run is still going, so both signs are
 * checked.
 */
const runs = (t: ChatToolEntry) => t.status === "run" || sub(t)?.running === true;

/** Task entries that run or failed, and workflow entries whose run is not done, stay outside the fold. */
function isOutside(t: ChatToolEntry): boolean {
  const kind = chipKind(t);
  if (kind === "agent")
    return t.status === "run" || sub(t)?.running === true || !!sub(t)?.error || t.status === "err";
  if (kind === "workflow") {
    const state = (t.wf as { state?: string } | undefined)?.state;
    // A workflow entry with no state yet counts as not done and stays outside the fold.
    return !state || state !== "done";
  }
  return false;
}

/**
 * The word must stand at the start or after a space or shell separator and be followed by a space
 * or the end: "cd a && git push" matches, "legit status" and "git-lfs pull" do not.
 */
const GIT_WORD = /(^|[\s;&|(`$])git(\s|$)/;

/** A finished shell command that ran git and failed. */
export function failedGitCommand(t: ChatToolEntry): boolean {
  if (t.name !== "bash" && t.name !== "Bash") return false;
  if (t.status === "run") return false;
  const exit = num((t.ves as { exit?: unknown } | undefined)?.exit);
  // Without a recorded exit code the failure is not established, so the entry does not count,
  // whatever its status says.
  if (exit === undefined || exit === 0) return false;
  return GIT_WORD.test(chipSubject(t));
}

/** Re-renders every second with the seconds since `since`. */
export function ElapsedClock({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="proc-clock">{secondsText((now - since) / 1000)}</span>;
}

const SKIPPED_LABELS = new Set(["m", "en", "zh", "www", "blog", "docs"]);

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** A square with a site's letter, its hue drawn from the host. */
export function SiteIcon({ url, size = 16 }: { url: string; size?: number }) {
  const host = hostOf(url);
  // Takes the first host label longer than two letters that is not a common prefix:
  // "docs.python.org" gives "python" and the letter P. If no label qualifies, as in "t.co", the
  // first letter of the host serves, and an address that does not parse gives a question mark.
  const label = host.split(".").find((l) => l.length > 2 && !SKIPPED_LABELS.has(l));
  const letter = (label?.[0] ?? host[0] ?? "?").toUpperCase();
  let hue = 0;
  // Taking the remainder at each step keeps the value between 0 and 359, and the same host gives
  // the same hue each time. For "ab" it goes 97, then (97 * 31 + 98) % 360 = 225.
  for (const ch of host) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return (
    <span
      className="site-icon"
      aria-hidden="true"
      style={
        {
          width: size,
          height: size,
          fontSize: Math.round(size * 0.62),
          "--site-h": hue,
        } as React.CSSProperties
      }
    >
      {letter}
    </span>
  );
}

/** One search result: its icon, title and host. */
export function SiteRow({ src }: { src: { url: string; title?: string } }) {
  const host = hostOf(src.url);
  return (
    <a
      className="site-row"
      href={src.url}
      title={src.url}
      onClick={(e) => {
        // The href stays for hovering and copying, while the click itself goes through openLink
        // instead of the browser's own navigation.
        e.preventDefault();
        openLink(src.url, e);
      }}
    >
      <SiteIcon url={src.url} />
      <span className="site-title">{src.title || host || src.url}</span>
      {src.title && host && <span className="site-host">{host}</span>}
    </a>
  );
}

/**
 * Sums over every file in the entry's diff. An entry without a diff gives zeros, which the chip
 * leaves out.
 */
function diffCounts(t: ChatToolEntry): { added: number; removed: number } {
  const diff = entryDiff(t);
  let added = 0;
  let removed = 0;
  if (diff) {
    for (const file of parseUnifiedDiff(diff)) {
      added += file.added;
      removed += file.removed;
    }
  }
  return { added, removed };
}

function shortAddress(url: string): string {
  const host = hostOf(url);
  if (!host) return url;
  try {
    const u = new URL(url);
    return `${host.replace(/^www\./, "")}${u.pathname === "/" ? "" : u.pathname}`;
  } catch {
    return url;
  }
}

function ChipDetail({ t, kind }: { t: ChatToolEntry; kind: ChipKind }) {
  const subject = chipSubject(t);
  if (!subject) return null;
  // Only the visible text is shortened; the full subject stays in the title for hovering.
  let shown = subject;
  if (kind === "read" || kind === "write" || kind === "edit" || kind === "list") shown = baseName(subject);
  else if (kind === "fetch") shown = shortAddress(subject);
  if (kind === "run" || kind === "find") {
    return (
      <code className="chip-detail" title={subject}>
        {shown}
      </code>
    );
  }
  return (
    <span className="chip-detail" title={subject}>
      {shown}
    </span>
  );
}

const KIND_GLYPHS: Record<ChipKind, string> = {
  search: "⌕",
  fetch: "⇣",
  read: "▤",
  write: "✎",
  edit: "✎",
  run: "›",
  find: "⌕",
  list: "☰",
  agent: "◎",
  workflow: "⇶",
  todo: "☑",
  compact: "⇲",
  page: "▭",
  note: "✦",
  browser: "◫",
  phone: "▯",
  other: "•",
};

function KindIcon({ kind }: { kind: ChipKind }) {
  return (
    <span className={`chip-icon k-${kind}`} aria-hidden="true">
      {KIND_GLYPHS[kind]}
    </span>
  );
}

function ChipIcon({ t }: { t: ChatToolEntry }) {
  if (t.status === "run") return <SpinnerIcon />;
  if (t.status === "err") return <ErrorIcon />;
  return <KindIcon kind={chipKind(t)} />;
}

/** One step of a process block. */
export function ToolChip({
  t,
  opts = {},
  timed = false,
  gitBtn,
}: {
  t: ChatToolEntry;
  opts?: ChipOpeners;
  timed?: boolean;
  gitBtn?: ReactNode;
}) {
  const kind = chipKind(t);
  const subject = chipSubject(t);
  const running = t.status === "run";
  const path = typeof t.path === "string" && t.path ? t.path : undefined;
  let open: (() => void) | undefined;
  // The order decides what a click does: a path with an opener wins, then the browser panel, then
  // a fetched web address. A fetch subject that does not start with http or https stays
  // unclickable.
  if (path && opts.onOpenPath) open = () => opts.onOpenPath?.(path);
  else if (kind === "browser" && opts.onOpenBrowser) open = opts.onOpenBrowser;
  else if (kind === "fetch" && /^https?:\/\//i.test(subject)) open = () => openLink(subject);
  // The diff is not parsed while the step runs; the counts stay zero and hidden until it has
  // ended.
  const counts = !running && (kind === "write" || kind === "edit") ? diffCounts(t) : { added: 0, removed: 0 };
  const timing = timed && t.t && typeof t.t === "object" ? toolTimingLines(t.t as ToolTiming) : [];
  const head = (
    <>
      <ChipIcon t={t} />
      <span className="chip-label">{running ? progressLabel(t) : doneLabel(t)}</span>
      {!running && kind !== "agent" && kind !== "workflow" && <ChipDetail t={t} kind={kind} />}
      {counts.added > 0 && <span className="chip-add">+{counts.added}</span>}
      {counts.removed > 0 && <span className="chip-del">−{counts.removed}</span>}
      {timing.length > 0 && <span className="chip-timing">{timing.join(" · ")}</span>}
    </>
  );
  const cls = `tool-chip ${t.status ?? ""}`.trim();
  let body: ReactNode;
  // Output takes precedence over the click target worked out above: such a chip gets only the path
  // opener, and open is used just for chips without output.
  if (hasToolOutput(t)) body = <ExpandableToolChip t={t} head={head} onOpen={opts.onOpenPath} />;
  else if (open)
    body = (
      <button type="button" className={cls} onClick={open}>
        <span className="tool-chip-head">{head}</span>
      </button>
    );
  else
    body = (
      <div className={cls}>
        <span className="tool-chip-head">{head}</span>
      </div>
    );
  const images = toolMedia(t, opts.root).filter((p) => mediaKind(p) === "image");
  // Only search steps list links. They are read from the recorded output, or from the result when
  // that is missing.
  const links =
    kind === "search"
      ? searchResultLinks(String((t.ves as { out?: unknown } | undefined)?.out ?? t.result ?? ""), 8)
      : [];
  return (
    <div className="proc-step">
      {images.length > 0 ? (
        <div className="proc-line">
          {body}
          <ThumbRow paths={images} max={2} />
        </div>
      ) : (
        body
      )}
      {gitBtn}
      {links.map((l) => (
        <SiteRow key={l.url} src={l} />
      ))}
    </div>
  );
}

/** A folded run of steps of one kind. */
export function ToolGroup({
  kind,
  items,
  render,
}: {
  kind: ChipKind;
  items: ChatToolEntry[];
  render: (t: ChatToolEntry) => ReactNode;
}) {
  // The items are rendered only while the group is open, so a long folded run costs little.
  const [open, setOpen] = useState(false);
  const errors = items.filter((t) => t.status === "err").length;
  return (
    <div className={open ? "tool-group open" : "tool-group"}>
      <button type="button" className="tool-group-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        {items.some((t) => t.status === "run") ? <SpinnerIcon /> : <KindIcon kind={kind} />}
        <span className="chip-label">{groupLabel(kind, items)}</span>
        {errors > 0 && <span className="proc-bad">{translate("{n} 个出错", { n: errors })}</span>}
        <span className="tx-caret">
          <CaretIcon />
        </span>
      </button>
      {open && (
        <div className="tool-group-body">
          {items.map((t) => (
            <div key={t.id}>{render(t)}</div>
          ))}
        </div>
      )}
    </div>
  );
}

interface ProcessBlockProps {
  m: ChatMessage;
  seg: ProcessSegment;
  live?: boolean;
  /**
   * Lets a finished block show its duration instead of a summary, and is the default for showing
   * the run figures.
   */
  only?: boolean;
  first?: boolean;
  /**
   * When given, this overrides the default taken from `only`, so an explicit false hides the
   * figures.
   */
  stats?: boolean;
  /**
   * Matters while the block is live: the label asks for confirmation, and the shimmer and the
   * clock stop.
   */
  waiting?: boolean;
  metrics?: RunMetrics | null;
  opts?: ChipOpeners;
  card?: (t: ChatToolEntry) => ReactNode;
}

// Timing fields the reducer keeps on assistant replies.
const field = (m: ChatMessage, name: string) => num((m as unknown as Record<string, unknown>)[name]);

function endOf(m: ChatMessage, chips: ChatToolEntry[], start: number, first: boolean): number | undefined {
  const started = field(m, "started");
  const textAt = field(m, "textAt");
  // The first segment ends when the reply's text began, provided that lies after the start; this
  // takes in thinking time that belongs to no step.
  if (first && textAt !== undefined && started !== undefined && textAt > started) return textAt;
  // One step without a timestamp would make the latest end unreliable, so the calculation is
  // skipped and the message's own end is used.
  if (chips.length && chips.every((c) => num(c.ts) !== undefined)) {
    let latest = 0;
    for (const c of chips) {
      const t = (c.t ?? {}) as { tool?: number; user?: number };
      // A step ends at its timestamp plus tool time plus user time. With steps 1000 + 400 + 200
      // and 1500 + 50, the ends are 1600 and 1550, so the segment ends at 1600 although that step
      // began first.
      latest = Math.max(latest, (num(c.ts) ?? 0) + (num(t.tool) ?? 0) + (num(t.user) ?? 0));
    }
    if (latest > start) return latest;
  }
  return field(m, "ended");
}

function ProcessBlockView({
  m,
  seg,
  live = false,
  only = false,
  first = false,
  stats,
  waiting = false,
  metrics,
  opts = {},
  card,
}: ProcessBlockProps) {
  const [open, setOpen] = useState(false);
  const gitMissing = useStore(gitInfoStore, (s) => s.info?.installed === false);
  const chips = seg.chips;
  const gitFailed = chips.some(failedGitCommand);
  useEffect(() => {
    // Git details are fetched only once a git command has failed and the store holds none yet, so
    // ordinary replies cause no lookup.
    if (gitFailed && !gitInfoStore.getState().info) void refreshGitInfo();
  }, [gitFailed]);
  // The two lists split the chips without overlap: outside entries get their own cards below, and
  // steps fill the fold.
  const outside = chips.filter(isOutside);
  const steps = chips.filter((c) => !isOutside(c));
  // Task and workflow entries are left out of the count, so the badge speaks of ordinary steps
  // only.
  const errors = steps.filter(
    (c) => c.status === "err" && chipKind(c) !== "agent" && chipKind(c) !== "workflow",
  ).length;
  // Searches from the end so that the label names the latest running entry. It looks at all chips,
  // so a running task outside the fold can supply the label too.
  const running = [...chips].reverse().find(runs);
  const firstTs = num(chips[0]?.ts);
  // a reply that never recorded its start times from its first step, else shows no duration
  const start = (!first ? firstTs : undefined) ?? field(m, "started") ?? firstTs;
  const thinking =
    m.role === "assistant" && seg.think && typeof m.think === "string" && m.think ? m.think : "";

  let label: string;
  if (live) {
    // The order matters: waiting for the user hides a running step, a running step hides the
    // summary, and plain thinking is what remains when there are no steps.
    if (waiting) label = translate("等你确认");
    else if (running) label = progressLabel(running);
    else if (steps.length) label = summarizeChips(steps);
    else label = translate("思考中");
  } else if (chips.length) {
    const end = start === undefined ? undefined : endOf(m, chips, start, first);
    // An unknown start or end gives 0, which fails the one-second test below and falls back to the
    // summary.
    const seconds = end !== undefined && start !== undefined ? (end - start) / 1000 : 0;
    label = only && seconds >= 1 ? translate("用时 {t}", { t: secondsText(seconds) }) : summarizeChips(chips);
  } else {
    // A segment without steps is pure thinking, so its time runs up to the moment the text began.
    const textAt = field(m, "textAt");
    const seconds = textAt !== undefined && start !== undefined ? (textAt - start) / 1000 : 0;
    label = seconds >= 1 ? translate("思考了 {t}", { t: secondsText(seconds) }) : translate("思考过程");
  }

  // When all entries are outside and there is no thinking, there is nothing to unfold; the header
  // is then disabled while live and absent afterwards.
  const canOpen = steps.length > 0 || thinking !== "";
  const showStats = open && (stats ?? only);
  let statsLine = "";
  if (showStats) {
    const usage = m.role === "assistant" ? (m.usage as { calls?: number } | undefined) : undefined;
    // Round trips of sub-runs are added to the reply's own: 3 for the reply and 2 for one task
    // show as 5. Missing figures count as 0.
    const calls = (usage?.calls ?? 0) + chips.reduce((n, c) => n + (sub(c)?.usage?.calls ?? 0), 0);
    const parts: string[] = [];
    if (calls > 0) parts.push(translate(calls === 1 ? "来回 1 次" : "来回 {n} 次", { n: calls }));
    if (metrics?.firstFeedbackMs != null)
      parts.push(translate("首个反馈 {t}", { t: formatDuration(metrics.firstFeedbackMs) }));
    if (metrics) parts.push(...runTimingLines(metrics));
    if (metrics || calls > 0) statsLine = parts.join(" · ");
  }

  // Media of the steps, each path once per list.
  const generated = new Set<string>();
  const thumbs = new Set<string>();
  const pages = new Set<string>();
  const videos = new Set<string>();
  let generating = false;
  for (const c of chips) {
    if (c.name === "image_gen" && c.status === "run") generating = true;
    for (const p of toolMedia(c, opts.root)) {
      const kind = mediaKind(p);
      // Generated images go to the media strip and other images to the thumbnails beside the
      // header. The sets drop repeats when several steps touch the same file.
      if (kind === "image") (c.name === "image_gen" ? generated : thumbs).add(p);
      else if (kind === "html") pages.add(p);
      else if (kind === "video") videos.add(p);
    }
  }
  const rev: Record<string, number> = {};
  for (const c of chips) {
    const r = num((c.ves as { mediaRev?: unknown } | undefined)?.mediaRev);
    // Chips are in call order, so a later step that touched the same path overwrites the earlier
    // revision.
    if (r !== undefined) for (const p of toolMedia(c, opts.root)) rev[p] = r;
  }

  const gitButton = (t: ChatToolEntry) =>
    gitMissing && !isRemoteUi() && failedGitCommand(t) ? (
      <button
        type="button"
        className="proc-git"
        onClick={() => {
          gitInfoStore.setState({ scrollToGit: true });
          openSettings("workspace");
        }}
      >
        {translate("去安装")}
      </button>
    ) : undefined;
  const renderStep = (t: ChatToolEntry) => {
    const kind = chipKind(t);
    // Without a card renderer, task and workflow steps fall through to an ordinary chip.
    if ((kind === "agent" || kind === "workflow") && card) return card(t);
    return <ToolChip t={t} opts={opts} timed={open} gitBtn={gitButton(t)} />;
  };

  const badge = errors > 0 && (
    <span className="proc-bad">{translate(errors === 1 ? "1 步出错" : "{n} 步出错", { n: errors })}</span>
  );
  const headInner = (
    <>
      <span className={live && !waiting ? "proc-label shimmer" : "proc-label"}>{label}</span>
      {badge}
      {live && !waiting && start !== undefined && <ElapsedClock since={start} />}
      {canOpen && (
        <span className="tx-caret">
          <CaretIcon />
        </span>
      )}
    </>
  );
  const header =
    !canOpen && !live ? null : (
      <button
        type="button"
        className={`proc-head${errors > 0 && !live ? " bad" : ""}`}
        aria-expanded={canOpen ? open : undefined}
        disabled={!canOpen}
        onClick={() => setOpen(!open)}
      >
        {headInner}
      </button>
    );

  // Opening the fold governs only the steps, thinking and figures. Thumbnails, generated media,
  // videos and the outside cards stay visible while it is closed.
  return (
    <div className={live ? "proc live" : "proc"}>
      {thumbs.size > 0 ? (
        <div className="proc-line">
          {header}
          <ThumbRow paths={[...thumbs]} max={4} rev={rev} />
        </div>
      ) : (
        header
      )}
      {open && (
        <div className="proc-body">
          {statsLine && <div className="proc-stats">{statsLine}</div>}
          {thinking &&
            (chips.length ? <ThinkingBlock text={thinking} /> : <div className="proc-think">{thinking}</div>)}
          {groupChips(steps).map((g) =>
            g.items.length === 1 || g.kind === "agent" || g.kind === "workflow" ? (
              <div key={g.items[0].id}>{renderStep(g.items[0])}</div>
            ) : (
              <ToolGroup key={g.items[0].id} kind={g.kind} items={g.items} render={renderStep} />
            ),
          )}
        </div>
      )}
      {generating && <GeneratingImage />}
      <MediaStrip paths={[...generated, ...pages]} />
      {[...videos].map((p) => (
        <WorkspaceVideo key={p} path={p} root={opts.root} />
      ))}
      {card && outside.map((t) => <div key={t.id}>{card(t)}</div>)}
    </div>
  );
}

/** One process segment of a reply. */
export const ProcessBlock = memo(ProcessBlockView);
