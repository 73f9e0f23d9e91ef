// The one action button of a pack or an instrument wherever it shows (rows, detail page, queue, missing
// instruments, the licence audit), with its download ring and its menu of secondary actions; and the
// consent popover that asks for a pack's terms before an install that carries them.
import { type MouseEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { currentLanguage, LineIcon, translate } from "../../shell";
import { useFocusTrap } from "../panels/focus-trap";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { placePopover } from "../panels/place-popover";
import { type LibraryAnchor, type LibraryError, libraryFailure } from "./library-client";
import {
  acceptConsent,
  dismissConsent,
  installPack,
  openDownloadPage,
  openHttpsUrl,
  verifyPack,
} from "./library-install";
import { cancelJob, pauseJob, resumeJob } from "./library-jobs";
import {
  type PackButtonState,
  PROGRESS_RING_RADIUS,
  packButtonAction,
  packButtonLabel,
  packButtonState,
  RestrictionChip,
  TierBadge,
} from "./library-labels";
import { loadPackDetails, openPackDetail } from "./library-list";
import { revealPath } from "./library-locations";
import { formatBytes, formatRate, isPlainRecord, pickLocalized, splitTermPoints } from "./music-format";
import {
  type ConsentOffer,
  type LibraryJob,
  type LibraryPack,
  type SoundLibraryState,
  soundLibraryStore,
  useSoundLibraryStore,
} from "./sound-library-store";
import "./pack-button.css";

/**
 * Anything but a string becomes "", which is falsy, so callers can chain fallbacks with || and
 * leave out a part that is missing.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * NaN, the infinities and numbers held as strings all become null. A real 0 stays 0, so callers
 * must use ?? and not || for their fallback.
 */
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
/**
 * In px; used both to place the popover and as its inline width. The two must agree, or its right
 * edge no longer lines up with the anchor's.
 */
const CONSENT_WIDTH = 280;
const MENU_WIDTH = 180;

/** The job a pack's button shows: the one its pointer names, else the newest the queue holds for it. */
function packJob(state: SoundLibraryState, pack: string): LibraryJob | null {
  // The pointer can name a job that has left the queue; the scan below then still finds another
  // job of the pack.
  const pointer = state.jobByPack[pack];
  if (pointer !== undefined) {
    const pointed = state.jobs.find((j) => j.id === pointer);
    if (pointed) return pointed;
  }
  // Newest means the highest id; a job without an id counts as 0, and on a tie the earlier one in
  // the list stays. The stored job itself is returned, not a copy, so the selector built on this
  // yields the same reference until the store replaces the job.
  let newest: LibraryJob | null = null;
  for (const job of state.jobs)
    if (job.pack === pack && (!newest || (job.id ?? 0) > (newest.id ?? 0))) newest = job;
  return newest;
}

/**
 * The page for a download by hand: the manual record's own page first, then obtainUrl, then
 * homepage. Empty strings are passed over, and null means no page is known, also for a pack that
 * is not loaded yet.
 */
function pageUrlOf(pack: LibraryPack | undefined): string | null {
  const manual = isPlainRecord(pack?.manual) ? pack.manual : {};
  return text(manual.pageUrl) || text(pack?.obtainUrl) || text(pack?.homepage) || null;
}

/** "官方镜像", "原作者" or "本机文件" for the download source kinds that have a name; "" for any other. */
export function downloadSourceLabel(kind: string): string {
  switch (kind) {
    case "official-mirror":
    case "official-catalog":
      return translate("官方镜像");
    case "original-author":
      return translate("原作者");
    case "local-file":
      return translate("本机文件");
    // ConsentBox drops an empty name, so a kind such as "mirror" adds no source name to its line.
    default:
      return "";
  }
}

/**
 * The result serves as both the tooltip and the accessible name, since the button itself shows
 * little more than a glyph.
 */
function buttonTitle(view: PackButtonState, job: LibraryJob | null, pack: LibraryPack | undefined): string {
  const label = packButtonLabel(view.state);
  if (view.state === "downloading" || view.state === "paused") {
    const p = isPlainRecord(job?.progress) ? job.progress : {};
    // A rate of 0 formats to nothing and drops the last part: 50 of 100 MB, paused, reads "继续 · 50
    // MB / 100 MB", while at 2 MB/s "· 2 MB/s" follows.
    const rate = formatRate(finite(p.bytesPerSec));
    // A missing count of done bytes is taken as 0, but a missing total is handed on as null,
    // because 0 would claim a known size.
    const bytes = `${formatBytes(finite(p.bytesDone) ?? 0)} / ${formatBytes(finite(p.bytesTotal))}`;
    return rate ? `${label} · ${bytes} · ${rate}` : `${label} · ${bytes}`;
  }
  if (view.state === "failed" && view.error) return `${label} · ${text(view.error.message)}`;
  // Only an update of the mapping names its size, as in "更新 · 12 MB"; other updates show the bare
  // label.
  if (view.state === "update" && isPlainRecord(pack?.status) && pack.status.update === "mapping")
    return `${label} · ${formatBytes(finite(pack.downloadSize))}`;
  return label;
}

const Glyph = ({ children }: { children: ReactNode }) => (
  <LineIcon size={14} strokeWidth={2}>
    {children}
  </LineIcon>
);

const MENU_GLYPH = (
  <Glyph>
    <path d="M5 12h.01M12 12h.01M19 12h.01" />
  </Glyph>
);

/**
 * There is no default case: a state added to PackButtonState needs its own glyph here, or its
 * button is drawn empty.
 */
function stateGlyph(state: PackButtonState["state"]): ReactNode {
  switch (state) {
    case "available":
      return <Glyph>{<path d="M12 4v11M7 10l5 5 5-5M5 20h14" />}</Glyph>;
    case "queued":
      return (
        <Glyph>
          <circle cx="12" cy="12" r="8" />
          <path d="M12 8v4l3 2" />
        </Glyph>
      );
    // For a running or paused job the glyph shows what a press will do, not what is going on: bars
    // to pause here, a triangle to resume in the next case.
    case "downloading":
      return <Glyph>{<path d="M9 7v10M15 7v10" />}</Glyph>;
    case "paused":
      return <Glyph>{<path d="M9 6.5v11l9-5.5z" />}</Glyph>;
    case "installing":
      return (
        <span className="mu-pab-spin">
          <Glyph>{<path d="M12 4a8 8 0 1 1-8 8" />}</Glyph>
        </span>
      );
    // Both the check and the menu dots are rendered; nothing here chooses between them, so their
    // class names must stay in step with the stylesheet.
    case "installed":
    case "partial":
      return (
        <>
          <span className="mu-pab-check">
            <Glyph>{<path d="M5 12l5 5L19 7" />}</Glyph>
          </span>
          <span className="mu-pab-more">{MENU_GLYPH}</span>
        </>
      );
    case "update":
      return <Glyph>{<path d="M19 12a7 7 0 1 1-2.1-5M19 4v4h-4" />}</Glyph>;
    case "failed":
      return (
        <Glyph>
          <path d="M12 4 3 20h18z" />
          <path d="M12 10v4M12 17h.01" />
        </Glyph>
      );
    case "manual":
      return <Glyph>{<path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />}</Glyph>;
    case "unavailable":
      return <Glyph>{<path d="M6 12h12" />}</Glyph>;
    case "mounted":
      return <Glyph>{<path d="M3 7h6l2 2h10v10H3z" />}</Glyph>;
  }
}

/** The download ring: a faint circle and over it the arc of the progress; no arc while it is unknown. */
function ProgressRing({ progress }: { progress: number | null }) {
  // The arc is one dash as long as the whole circle, shifted back by the part not yet done. With
  // radius 9 the circumference is about 56.55, so a progress of 0.5 gives an offset of about 28.27
  // and half a circle. The rotation by −90 degrees moves the start from three o'clock to twelve.
  const circumference = 2 * Math.PI * PROGRESS_RING_RADIUS;
  return (
    <svg className="mu-pab-ring" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle className="mu-pab-track" cx="12" cy="12" r={PROGRESS_RING_RADIUS} />
      {progress === null ? null : (
        <circle
          className="mu-pab-arc"
          cx="12"
          cy="12"
          r={PROGRESS_RING_RADIUS}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform="rotate(-90 12 12)"
        />
      )}
    </svg>
  );
}

/**
 * A snapshot in viewport coordinates, taken at the press; it does not follow the button if the
 * list scrolls afterwards.
 */
const boxOf = (el: Element): LibraryAnchor => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
};
/**
 * Used twice: it keeps the button's presses from the row around it, and presses inside the consent
 * box from the backdrop, which would dismiss the offer.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * The action button of a pack, or with `entry` of one of its instruments; nothing for an instrument that
 * cannot be installed on its own. `big` is the detail page's form; `tab` its tab index (−1 inside lists).
 * Its presses never reach the row under it.
 */
export function PackActionButton({
  pack,
  entry,
  big,
  tab,
}: {
  pack: string;
  entry?: string;
  big?: boolean;
  tab?: number;
}) {
  const record = useSoundLibraryStore((s) => s.packs[pack]);
  const job = useSoundLibraryStore((s) => packJob(s, pack));
  const blocked = useSoundLibraryStore((s) => s.plans[pack]?.blocked ?? null);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // The effect depends on this flag and not on the record, so later changes to the record do not
  // run it again. A load that leaves the record missing is not repeated while the button stays
  // mounted.
  const known = record !== undefined;
  // a pack named by a report or an audit may not have been listed yet: its button needs its status
  useEffect(() => {
    if (!known) void loadPackDetails(pack);
  }, [pack, known]);

  // An entry the record does not list, or a record still loading, gives undefined, and both flags
  // below then read as false.
  const instrument = entry === undefined ? undefined : record?.instruments?.find((i) => i.entry === entry);
  const count = finite(record?.instrumentCount);
  // Null tells packButtonState that the button stands for the whole pack. An unknown instrument
  // count is treated as 0, so the pack does not count as multi.
  const entryInput =
    entry === undefined
      ? null
      : {
          id: entry,
          installed: instrument?.installed === true,
          installableAlone: instrument?.installableAlone === true,
          multi: (count ?? 0) > 1,
        };
  // a job for other instruments of the pack does not show on this instrument
  const shownJob =
    job && (entry === undefined || !Array.isArray(job.instruments) || job.instruments.includes(entry))
      ? job
      : null;
  const view = packButtonState({
    status: record?.status,
    count,
    job: shownJob,
    blocked: blocked as LibraryError | null,
    pageUrl: pageUrlOf(record),
    entry: entryInput,
  });
  // All hooks stand above this return; one placed below it would be skipped whenever there is no
  // view, which breaks React's fixed hook order.
  if (!view) return null;

  // Decides whether install and removal name the instrument or the pack. Entry "a" in a pack of 8
  // is removed as { pack, entry: "a" }; in a pack of 1 the entry is dropped and the whole pack is
  // meant.
  const alone = entryInput?.installableAlone === true && entryInput.multi;
  const jobId = typeof shownJob?.id === "number" ? shownJob.id : null;
  const items: PopupMenuItem[] = [];
  const add = (id: string, label: string, run: () => void, danger?: boolean) =>
    items.push({ id, label: translate(label), run, ...(danger ? { danger } : {}) });
  // Wraps a job call as a menu handler for the job shown in this render; without a numeric id the
  // handler does nothing.
  const withJob = (act: (id: number) => Promise<void>) => () => {
    if (jobId !== null) void act(jobId);
  };
  const path = text(record?.path);
  const reveal = () => {
    if (path) add("reveal", "在访达中显示", () => void revealPath(path));
  };
  // Removes nothing itself: it only records the request as `removing` in the store, naming the
  // instrument when `alone` holds.
  const remove = () =>
    add(
      "remove",
      "卸载",
      () =>
        soundLibraryStore.setState({
          removing: alone && entry !== undefined ? { pack, entry } : { pack },
        }),
      true,
    );
  // Fills the menu in display order. States without a case, such as available or installing, leave
  // it empty, and openMenu then refuses to open.
  switch (view.state) {
    case "queued":
    case "downloading":
    case "paused":
      add("cancel", "取消", withJob(cancelJob));
      break;
    case "installed":
      add("verify", "校验", () => {
        // The check starts only once opening the detail page has resolved; if that fails, no check
        // is run.
        void openPackDetail(pack).then(() => verifyPack(pack));
      });
      reveal();
      items.push({ sep: true });
      remove();
      break;
    case "partial":
      add("install", "安装", () => void installPack(pack));
      remove();
      break;
    case "failed":
      add("retry", "重试", withJob(resumeJob));
      add("cancel", "取消", withJob(cancelJob));
      break;
    case "mounted":
      add("unmount", "卸下", () => soundLibraryStore.setState({ removing: { pack, unmount: true } }));
      reveal();
      break;
  }

  const openMenu = (el: Element) => {
    // A separator has no id, so it does not count as something to choose.
    if (!items.some((i) => "id" in i)) return;
    const r = el.getBoundingClientRect();
    // Aligns the menu's right edge with the button's: a button ending at 424 across and 124 down
    // puts the menu at 424 − 180 = 244 and 124 + 4 = 128.
    setMenuAt({ x: r.right - MENU_WIDTH, y: r.bottom + 4 });
  };
  const action = packButtonAction(view.state);
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    const el = e.currentTarget;
    switch (action) {
      case "install":
      case "update":
        void installPack(pack, alone ? { entry, anchor: boxOf(el) } : { anchor: boxOf(el) });
        return;
      case "pause":
        if (jobId !== null) void pauseJob(jobId);
        return;
      // A network failure of job 7 ends in resumeJob(7), whereas "consent_required" goes through
      // installPack with the button's box as the popover's anchor.
      case "resume":
      case "retry":
        // terms asked again are accepted through the popover, not by resuming the job
        if (libraryFailure(view.error).actions.includes("consent"))
          void installPack(pack, { anchor: boxOf(el) });
        else if (jobId !== null) void resumeJob(jobId);
        return;
      case "openPage":
        // An empty address becomes undefined, so openDownloadPage is given no address rather than
        // a blank one.
        void openDownloadPage(pack, text(view.error?.pageUrl) || undefined);
        return;
      case "menu":
        openMenu(el);
        return;
    }
  };

  const title = buttonTitle(view, shownJob, record);
  // A paused job keeps its ring, so the progress reached stays visible.
  const ring = view.state === "downloading" || view.state === "paused";
  const classes = ["mu-pab", big ? "mu-pab-big" : "", menuAt ? "on" : ""].filter(Boolean).join(" ");
  return (
    <>
      <button
        type="button"
        className={classes}
        data-state={view.state}
        data-pack={pack}
        title={title}
        aria-label={title}
        aria-haspopup={items.length > 0 ? "menu" : undefined}
        aria-expanded={items.length > 0 ? menuAt !== null : undefined}
        tabIndex={tab}
        disabled={action === "none"}
        onClick={onClick}
        onMouseDown={stop}
        onPointerDown={stop}
        onDoubleClick={stop}
        onContextMenu={(e) => {
          // Holds back the browser's own context menu, even when there are no items and nothing
          // opens in its place.
          e.preventDefault();
          e.stopPropagation();
          openMenu(e.currentTarget);
        }}
      >
        {ring ? <ProgressRing progress={view.progress} /> : null}
        <span className="mu-pab-glyph">{stateGlyph(view.state)}</span>
        {view.badge ? <span className="mu-pab-badge">{view.badge}</span> : null}
      </button>
      {menuAt ? <PopupMenu at={menuAt} items={items} onClose={() => setMenuAt(null)} /> : null}
    </>
  );
}

/** The consent popover of the open offer; mounted once by the library's dialog host. */
export function ConsentPopover() {
  const offer = useSoundLibraryStore((s) => s.consent);
  // The box is mounted only while an offer is open, which also bounds the life of its key listener
  // and focus trap. An offer replaced by another keeps the same box, which is then placed anew.
  return offer ? <ConsentBox offer={offer} /> : null;
}

function ConsentBox({ offer }: { offer: ConsentOffer }) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Focus starts on the cancel button, so pressing Enter right after opening declines the terms.
  useFocusTrap(box, true, "[data-consent-cancel]");

  // laid out hidden at the window's origin, then measured and placed by its anchor
  useLayoutEffect(() => {
    setPlace(null);
    // The height is true only because the hidden box already has its final width, so its text
    // wraps as it will when shown. A layout effect runs before painting, so the unplaced box is
    // not seen.
    const height = box.current?.getBoundingClientRect().height ?? 0;
    // For a box 200 high and an anchor at x 400, y 100, 24 square, left is 424 − 280 = 144 and top
    // 124 + 6 = 130. With the anchor at y 700 it goes above instead, at 700 − 200 − 6 = 494. At
    // the left edge it stays 8 px inside.
    setPlace(placePopover(offer.anchor, CONSENT_WIDTH, height));
  }, [offer]);

  // Escape belongs to the popover while it is open, not to a dialog beneath it
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      dismissConsent();
    };
    // The capture phase on window comes before handlers further down and before bubbling ones on
    // window, so stopping the event there keeps Escape from them. Removal must pass the same
    // capture flag, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const terms = offer.terms;
  // Entries that are not strings are dropped, since each one is used as both a React key and a
  // chip's value.
  const restrictions = Array.isArray(terms.restrictions)
    ? terms.restrictions.filter((r): r is string => typeof r === "string")
    : [];
  const summary = pickLocalized(terms.summary ?? terms.summaries, currentLanguage());
  // At most three points are shown; a summary of five lines gives the first three and then a "…"
  // item for the rest.
  const points = splitTermPoints(summary, 3);
  const url = text(terms.url);
  const source = downloadSourceLabel(offer.from);
  // With a source and a host this reads "来自 官方镜像（host）", and an unnamed source leaves just
  // "来自（host）". With neither it is empty, so that "来自" never stands alone.
  const from =
    offer.host || source
      ? `${[translate("来自"), source].filter(Boolean).join(" ")}${offer.host ? `（${offer.host}）` : ""}`
      : "";
  // A size of 0 is left out rather than shown; if the origin is empty too, the whole source line
  // disappears.
  const size = offer.bytes > 0 ? formatBytes(offer.bytes) : "";
  const sourceLine = [size, from].filter(Boolean).join(" · ");
  // Until it is placed the box is hidden by visibility, which keeps its layout; display: none
  // would make the measured height 0.
  const style = place
    ? { left: place.left, top: place.top, width: CONSENT_WIDTH }
    : { left: 0, top: 0, width: CONSENT_WIDTH, visibility: "hidden" as const };

  // In the DOM the popover hangs under body, outside any clipping by its parents, yet React still
  // bubbles its events to the components around ConsentPopover.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the popover
    <div className="mu-consent-back" onMouseDown={() => dismissConsent()}>
      <div
        ref={box}
        className="mu-consent glass"
        role="dialog"
        aria-label={offer.title}
        style={style}
        onMouseDown={stop}
        onPointerDown={stop}
      >
        <div className="mu-consent-title">
          <span>{offer.title}</span>
          <TierBadge tier={offer.tier} license={offer.license} />
        </div>
        <div className="mu-consent-license">
          <span>{offer.license}</span>
          {restrictions.map((r) => (
            <RestrictionChip key={r} r={r} />
          ))}
        </div>
        {points.shown.length > 0 ? (
          <ul className="mu-consent-points">
            {points.shown.map((point, i) => (
              // points may repeat; their place is their identity
              // biome-ignore lint/suspicious/noArrayIndexKey: a summary's points never move
              <li key={i}>{point}</li>
            ))}
            {points.more > 0 ? <li>…</li> : null}
          </ul>
        ) : null}
        {url ? (
          <button type="button" className="mu-consent-link" onClick={() => void openHttpsUrl(url)}>
            {translate("条款原文")}
          </button>
        ) : null}
        {sourceLine ? <div className="mu-consent-source">{sourceLine}</div> : null}
        <div className="mu-consent-actions">
          <button type="button" className="btn" data-consent-cancel="" onClick={() => dismissConsent()}>
            {translate("取消")}
          </button>
          <button type="button" className="btn p" onClick={() => void acceptConsent()}>
            {translate("同意并安装")}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
