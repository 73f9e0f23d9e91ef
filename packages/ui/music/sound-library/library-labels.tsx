// How a pack or an instrument is marked wherever it shows: the tier badge, restriction chips, family and
// voice engine names, drop card lines, and the one rule that turns a pack's status, job, plan block and
// pages into its action button. Catalog texts reach these only as text, never as markup.
import type { ReactNode } from "react";
import { LineIcon, translate } from "../../shell";
import type { LibraryError } from "./library-client";
import { isJobFinished } from "./library-jobs";
import type { LibraryJob } from "./sound-library-store";
import "./library-labels.css";

/**
 * The states a button can show. Statuses "mounted" and "user" both end in "mounted"; "manual"
 * needs a page to open, and without one the same case becomes "unavailable".
 */
export type PackButtonStateName =
  | "available"
  | "queued"
  | "downloading"
  | "paused"
  | "installing"
  | "installed"
  | "partial"
  | "update"
  | "failed"
  | "manual"
  | "unavailable"
  | "mounted";

export interface PackButtonState {
  state: PackButtonStateName;
  /**
   * A fraction of at most 1 while downloading or paused; null in other states and when the total
   * size is unknown.
   */
  progress: number | null;
  /**
   * Also set on some buttons that do not read as failed: "available" after a missing consent, and
   * "manual" or "unavailable" after a block.
   */
  error: LibraryError | null;
  /**
   * Installed and total count such as "3/8" for a partial pack, otherwise empty.
   */
  badge: string;
}

export type PackButtonAction =
  "install" | "pause" | "resume" | "update" | "retry" | "openPage" | "menu" | "none";

/**
 * The Chinese texts are what `translate` is given. The Record type makes the compiler ask for an
 * entry here and in ACTIONS when a state is added.
 */
export const PACK_BUTTON_LABELS: Record<PackButtonStateName, string> = {
  available: "安装",
  queued: "排队中",
  downloading: "暂停",
  paused: "继续",
  installing: "安装中",
  installed: "已安装",
  partial: "已安装",
  update: "更新",
  failed: "重试",
  manual: "打开下载页",
  unavailable: "暂不可装",
  mounted: "我的",
};

/**
 * Must stay in step with the labels: a downloading button reads "暂停", so its action is "pause".
 */
const ACTIONS: Record<PackButtonStateName, PackButtonAction> = {
  available: "install",
  queued: "menu",
  downloading: "pause",
  paused: "resume",
  installing: "none",
  installed: "menu",
  partial: "menu",
  update: "update",
  failed: "retry",
  manual: "openPage",
  unavailable: "none",
  mounted: "menu",
};

export function packButtonAction(state: PackButtonStateName): PackButtonAction {
  return ACTIONS[state];
}

/** The translated label of a button state. */
export function packButtonLabel(state: PackButtonStateName): string {
  return translate(PACK_BUTTON_LABELS[state]);
}

/**
 * The arc length is computed from this radius, so a ring drawn with another one would show the
 * wrong share.
 */
export const PROGRESS_RING_RADIUS = 9;

/** The drawn length of the progress ring's arc.
 * @testseam the arc length for a progress, which the tests check against the ring's radius
 */
export function progressArc(progress: number | null): number {
  // Unknown progress draws no arc. A quarter gives 2 × π × 9 × 0.25, about 14.1.
  return progress === null ? 0 : 2 * Math.PI * PROGRESS_RING_RADIUS * progress;
}

/**
 * Null and undefined both mean absent here, so callers can pass on values that have not loaded
 * yet.
 */
export interface PackButtonInput {
  status: { state?: string; installedInstruments?: unknown } | null | undefined;
  count: number | null | undefined;
  job: LibraryJob | null | undefined;
  /**
   * Consulted only for the pack's own button, and only when its code is one of MANUAL.
   */
  blocked: LibraryError | null | undefined;
  /**
   * The fallback page, used when the error brings none of its own.
   */
  pageUrl: string | null | undefined;
  /** Null for the pack's own button; `multi` when the pack has more than one instrument. */
  entry: { id?: string; installed: boolean; installableAlone: boolean; multi: boolean } | null;
}

/**
 * Failures with these codes lead to a page to open instead of a retry.
 */
const MANUAL = new Set(["manual_download", "no_source"]);

/** The pack's or entry's button, or null when an entry gets none. */
export function packButtonState(input: PackButtonInput): PackButtonState | null {
  const { entry } = input;
  // This comes before the job and the status, so such an entry gets no button even while its pack
  // is being installed.
  if (entry?.multi && !entry.installableAlone) return null;
  const out = (state: PackButtonStateName, more: Partial<PackButtonState> = {}): PackButtonState => ({
    state,
    progress: null,
    error: null,
    badge: "",
    ...more,
  });
  // Chooses "manual" when either page is present. The result carries the error but not
  // `input.pageUrl`, which the caller has to keep for the "openPage" action.
  const pageOr = (error: LibraryError | null, page?: string) =>
    page || input.pageUrl ? out("manual", { error }) : out("unavailable", { error });
  const stateOf = input.status?.state ?? "";
  // A finished job no longer decides anything and the status takes over. A failed job has to pass
  // this test to reach its case below.
  const job = input.job && !isJobFinished(input.job) ? input.job : null;
  // Null means that the job names no instruments and so covers the whole pack.
  const only = Array.isArray(job?.instruments) ? (job.instruments as unknown[]) : null;
  // A job always decides the pack's own button. It decides an entry's button only if it covers the
  // whole pack or lists that entry's id.
  if (job && (!entry || !only || (entry.id !== undefined && only.includes(entry.id)))) {
    const p = job.progress as { bytesDone?: unknown; bytesTotal?: unknown } | undefined;
    const done = typeof p?.bytesDone === "number" ? p.bytesDone : 0;
    const total = typeof p?.bytesTotal === "number" ? p.bytesTotal : 0;
    // Without a known total there is nothing to divide by, so the result is null rather than
    // infinity. Counts past the end are capped at 1.
    const progress = total > 0 ? Math.min(1, done / total) : null;
    const error = (job.error ?? null) as LibraryError | null;
    // There is no default: a job in another state falls through to the status rules below.
    switch (job.state) {
      case "queued":
        return out("queued");
      case "downloading":
        return out("downloading", { progress });
      case "paused":
        return out("paused", { progress });
      case "installing":
        return out("installing");
      case "failed":
        // The order matters: these codes and the missing consent must be picked out before the
        // general "failed", which would offer a retry.
        if (error && MANUAL.has(error.code)) return pageOr(error, error.pageUrl);
        // Offers the install button again and hands the error along, so the caller can tell why
        // the job stopped.
        if (error?.code === "consent_required") return out("available", { error });
        return out("failed", { error });
    }
  }
  // An entry's button does not look at `blocked`. A status not handled here gives "available",
  // whereas the pack's own button treats an unknown status as "unavailable".
  if (entry) {
    if (entry.installed) return out(stateOf === "mounted" || stateOf === "user" ? "mounted" : "installed");
    if (stateOf === "unavailable") return out("unavailable");
    if (stateOf === "manual") return pageOr(null);
    return out("available");
  }
  const block = input.blocked;
  // A block outranks each status except "installed", so this has to run before the switch.
  if (block && MANUAL.has(block.code) && stateOf !== "installed") return pageOr(block, block.pageUrl);
  switch (stateOf) {
    case "installed":
      return out("installed");
    case "partial": {
      const have = input.status?.installedInstruments;
      const count = typeof input.count === "number" ? input.count : 0;
      // Three installed ids in a pack of 8 give "3/8". A list or count of the wrong type counts as
      // 0.
      return out("partial", { badge: `${Array.isArray(have) ? have.length : 0}/${count}` });
    }
    case "update":
      return out("update");
    case "available":
      return out("available");
    case "manual":
      return pageOr(null);
    case "mounted":
    case "user":
      return out("mounted");
    default:
      return out("unavailable");
  }
}

/** A 24-unit line icon drawn in the current text colour with stroke width 2. */
export function StrokeIcon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <LineIcon size={size} strokeWidth={2}>
      {children}
    </LineIcon>
  );
}

/**
 * Keys are strings and the lookup converts the tier, so 1 and "1" get the same mark.
 */
const TIER_MARKS: Record<string, string> = { "1": "①", "2": "②", "3": "③" };

/** ①②③ for the catalog tiers with the licence as tooltip; "自" for a pack the user supplied. */
export function TierBadge({ tier, license, small }: { tier: unknown; license?: unknown; small?: boolean }) {
  const self = tier === "self";
  const mark = self ? translate("自") : TIER_MARKS[String(tier)];
  // A tier outside the table gets no badge at all.
  if (!mark) return null;
  const classes = ["mu-tier", small ? "mu-tier-small" : "", String(tier) === "3" ? "mu-tier-3" : ""].filter(
    Boolean,
  );
  // Undefined makes React leave the title attribute out.
  const tip = self ? translate("用户自备") : typeof license === "string" && license ? license : undefined;
  return (
    <span className={classes.join(" ")} data-tier={String(tier)} title={tip}>
      {mark}
    </span>
  );
}

/**
 * `warn` drives both the chip's warning class and the filter in `warningRestrictions`.
 */
export const RESTRICTION_LABELS: Record<string, { short: string; full: string; warn: boolean }> = {
  "non-commercial": { short: "非商业", full: "仅限非商业", warn: true },
  "share-alike": { short: "相同方式共享", full: "相同方式共享", warn: false },
  "no-redistribution": { short: "不可再分发", full: "不可再分发", warn: false },
  "custom-terms": { short: "自定义条款", full: "自定义条款", warn: true },
};

/** A restriction's label; an id the table does not know shows as itself. */
export function restrictionLabel(id: string, full = false): string {
  const known = RESTRICTION_LABELS[id];
  return known ? translate(full ? known.full : known.short) : id;
}

/** The ids of the list that warn, in list order. */
export function warningRestrictions(list: readonly unknown[] | null | undefined): string[] {
  return (list ?? []).filter(
    (r): r is string => typeof r === "string" && RESTRICTION_LABELS[r]?.warn === true,
  );
}

/**
 * Only the two warning restrictions have a drawing; a chip asked for another one with `mark` falls
 * back to text.
 */
const RESTRICTION_DRAWINGS: Record<string, ReactNode> = {
  // a coin struck through
  "non-commercial": (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M9.5 9.5h4a1.5 1.5 0 0 1 0 3h-3a1.5 1.5 0 0 0 0 3h4M12 7.5v1.5M12 15.5V17M5 19 19 5" />
    </>
  ),
  // a page with its own lines
  "custom-terms": (
    <>
      <path d="M7 3h7l4 4v14H7z" />
      <path d="M14 3v4h4M10 12h5M10 16h5" />
    </>
  ),
};

/**
 * The title always has the long wording, whatever the chip itself shows. React escapes the id, so
 * an unknown one cannot add elements.
 */
export function RestrictionChip({ r, full, mark }: { r: string; full?: boolean; mark?: boolean }) {
  const known = RESTRICTION_LABELS[r];
  const fullLabel = restrictionLabel(r, true);
  const drawing = mark ? RESTRICTION_DRAWINGS[r] : undefined;
  const className = known?.warn ? "mu-restrict mu-restrict-warn" : "mu-restrict";
  if (drawing)
    return (
      <span className={className} data-restriction={r} title={fullLabel} role="img" aria-label={fullLabel}>
        <StrokeIcon size={12}>{drawing}</StrokeIcon>
      </span>
    );
  return (
    <span className={className} data-restriction={r} title={fullLabel}>
      {full ? fullLabel : restrictionLabel(r)}
    </span>
  );
}

export const DROP_CARD_TEXTS = {
  recognized: "已识别",
  unverified: "未能核对",
  changed: "内容与目录不符",
  notlib: "不是音色库",
} as const;

/**
 * Two ids share the name RVC. A type missing here is shown in capitals, so "nnsvs" reads "NNSVS".
 */
export const VOICE_ENGINE_LABELS: Record<string, string> = {
  diffsinger: "DiffSinger",
  utau: "UTAU",
  visinger2: "VISinger2",
  visinger: "VISinger",
  synthv: "Synthesizer V",
  rvc: "RVC",
  "voice-model": "RVC",
};

export function voiceEngineLabel(type: string): string {
  return VOICE_ENGINE_LABELS[type] ?? type.toUpperCase();
}

/**
 * Holds the same ids as FAMILY_LABELS. A family added only here would be labelled "其他".
 */
export const FAMILY_ORDER = [
  "piano",
  "electric-piano",
  "organ",
  "chromatic-percussion",
  "guitar",
  "bass",
  "strings",
  "brass",
  "woodwind",
  "synth",
  "drums",
  "percussion",
  "ethnic",
  "vocal",
  "fx",
  "amp",
] as const;

export const FAMILY_LABELS: Record<string, string> = {
  piano: "钢琴",
  "electric-piano": "电钢",
  organ: "风琴",
  "chromatic-percussion": "音高打击",
  guitar: "吉他",
  bass: "贝斯",
  strings: "弦乐",
  brass: "铜管",
  woodwind: "木管",
  synth: "合成器",
  drums: "鼓组",
  percussion: "打击乐",
  ethnic: "民族乐器",
  vocal: "人声",
  fx: "音效",
  amp: "箱头与箱体",
};

export function familyLabel(family: string): string {
  return translate(FAMILY_LABELS[family] ?? "其他");
}
