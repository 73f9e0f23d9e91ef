// The missing-instruments badge of the transport bar and its popover: the packs the open project names
// but this machine lacks, each with its terms to tick, its own install button, and one button that
// installs back everything the ticked terms allow.
import { useState } from "react";
import { createPortal } from "react-dom";
import { currentLanguage, LineIcon, translate, useEscapeLayer } from "../../shell";
import { openHttpsUrl } from "./library-install";
import { RestrictionChip, TierBadge, warningRestrictions } from "./library-labels";
import { installMissing } from "./library-project";
import { formatBytes, isPlainRecord, pickLocalized, splitTermPoints } from "./music-format";
import { PackActionButton } from "./PackActionButton";
import { type LibraryPlan, missingCount, useSoundLibraryStore } from "./sound-library-store";
import "./missing-instruments.css";

/**
 * An object whose fields haven't been checked yet; each one is narrowed where it is read.
 */
type Row = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Turns anything that isn't an array into an empty list and drops entries that aren't plain
 * records, so the loops below can read fields without further checks.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isPlainRecord) : []);
/**
 * Used for both the element's width and the clamping of its left edge, so the two must stay the
 * same number.
 */
const POPOVER_WIDTH = 320;

interface MissingGroup {
  pack: string;
  /**
   * The name carried by the project's item, used when no plan gives a localized one.
   */
  name: string;
  tier: unknown;
  /**
   * Null when the report holds no plan for this pack; such a group shows no size and is left out
   * of the install-all button.
   */
  plan: LibraryPlan | null;
  /**
   * Marks a pack that can't be found: the row then shows a notice in place of the tier, size and
   * install button.
   */
  unknown: boolean;
  items: Row[];
}

/** One group per pack in order of first appearance, missing items before unresolvable ones. */
function groupMissingByPack(
  report: { missing: unknown[]; unresolvable: unknown[]; plans?: unknown[] } | null,
) {
  if (!report) return [];
  const plans = rows(report.plans) as LibraryPlan[];
  const groups = new Map<string, MissingGroup>();
  const add = (item: Row, unresolvable: boolean) => {
    const pack = text(item.pack);
    // The first item of a pack fixes its name, tier, plan and unknown mark; later items are only
    // appended. The Map keeps insertion order, which gives the rows their order.
    const found = groups.get(pack);
    if (found) {
      found.items.push(item);
      return;
    }
    groups.set(pack, {
      pack,
      name: text(item.packName),
      tier: item.tier,
      plan: plans.find((p) => p.pack === pack) ?? null,
      unknown: unresolvable || item.reason === "unknown-pack",
      items: [item],
    });
  };
  // Missing items must go first. A pack found in both lists is then created as known and stays so;
  // with the loops swapped it would be marked unknown and lose its install button.
  for (const item of rows(report.missing)) add(item, false);
  for (const item of rows(report.unresolvable)) add(item, true);
  return [...groups.values()];
}

/**
 * Null means there is nothing to accept: the row gets no checkbox and the pack can be installed
 * without a tick.
 */
const termsOf = (group: MissingGroup): Row | null =>
  isPlainRecord(group.plan?.terms) ? group.plan.terms : null;

function MissingIcon() {
  return (
    <LineIcon size={15}>
      <path d="M9 18V6l10-2v12" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="16.5" cy="16" r="2.5" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}

/** The badge "缺 {n} 件乐器" beside the LCD; nothing while nothing is missing. */
export function MissingInstrumentsBadge() {
  const n = useSoundLibraryStore(missingCount);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Comes after both hooks, because React needs the same hooks to run on every render, whatever
  // the count.
  if (n === 0) return null;
  const label = translate("缺 {n} 件乐器", { n });
  return (
    <>
      <button
        type="button"
        className={`mu-tp-btn mu-missing-badge${at ? " on" : ""}`}
        title={label}
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={at !== null}
        onClick={(e) => {
          // The rectangle is in viewport coordinates. A badge with left 120 and bottom 40 opens
          // the popover at 120, 46; a click while it is open closes it instead.
          const r = e.currentTarget.getBoundingClientRect();
          setAt(at ? null : { x: r.left, y: r.bottom + 6 });
        }}
      >
        <MissingIcon />
        <b>{n}</b>
      </button>
      {at ? <MissingInstrumentsPopover at={at} onClose={() => setAt(null)} /> : null}
    </>
  );
}

/** The list of missing instruments at the anchor point, over a backdrop that closes it. */
export function MissingInstrumentsPopover({
  at,
  onClose,
}: {
  at: { x: number; y: number };
  onClose: () => void;
}) {
  const report = useSoundLibraryStore((s) => s.missing);
  // Ids of the packs whose terms are accepted. It starts empty each time the popover is mounted,
  // so acceptance isn't carried over from an earlier opening.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  useEscapeLayer(onClose);
  const groups = groupMissingByPack(report);
  const lang = currentLanguage();

  // A pack counts when it is known, has a plan that isn't blocked, and has either no terms or a
  // ticked box. With a 20 MB pack without terms and a 180 MB pack with terms, the total is 20 MB
  // before the tick and 200 MB after it. Ticking a blocked pack changes nothing.
  const installable = groups.filter(
    (g) => !g.unknown && g.plan && !isPlainRecord(g.plan.blocked) && (!termsOf(g) || ticked.has(g.pack)),
  );
  // A size that isn't a number adds 0, and a total of 0 leaves the bracketed size off the button,
  // which stays enabled as long as something is installable.
  const total = installable.reduce(
    (sum, g) => sum + (typeof g.plan?.downloadBytes === "number" ? g.plan.downloadBytes : 0),
    0,
  );
  // Collects the terms id for each ticked installable pack. Packs without terms get no entry, so
  // the map is a record of consent and not a list of what to install.
  const installAll = () => {
    const accepted: Record<string, string> = {};
    for (const g of installable) {
      const terms = termsOf(g);
      if (terms && ticked.has(g.pack)) accepted[g.pack] = text(terms.termsId);
    }
    // Closes first and doesn't await the installation, so the popover is gone while the packs are
    // still being fetched.
    onClose();
    void installMissing(accepted);
  };
  const toggle = (pack: string) =>
    setTicked((was) => {
      // Copies the set because React compares state by identity; changing the old set in place
      // would not trigger a render.
      const next = new Set(was);
      // Set.delete returns false when the id was absent, so this one line removes a ticked pack or
      // adds an unticked one.
      if (!next.delete(pack)) next.add(pack);
      return next;
    });
  // Keeps 8 px free at both sides. In a window 1024 wide an anchor at 5000 becomes 696, and one at
  // 3 becomes 8. The outer max wins when the window is narrower than the popover.
  const left = Math.max(8, Math.min(window.innerWidth - POPOVER_WIDTH - 8, at.x));

  // Rendered into the body, outside the transport bar's own elements. A press on the backdrop
  // closes it; presses inside stop at the dialog, or ticking a box would close it as well.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the popover closes it; Escape does the same
    <div className="mu-missing-back" onMouseDown={onClose}>
      <div
        className="mu-missing glass"
        role="dialog"
        aria-label={translate("缺的乐器")}
        style={{ left, top: at.y, width: POPOVER_WIDTH }}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <ul className="mu-missing-list">
          {groups.map((g) => {
            const terms = termsOf(g);
            const name = g.plan ? pickLocalized(g.plan.name, lang) || g.name : g.name;
            // Asks for a single point of the localized summary, since the row has room for one;
            // the link below leads to the full text.
            const point = terms
              ? splitTermPoints(pickLocalized(terms.summary ?? terms.summaries, lang), 1).shown[0]
              : undefined;
            // Anything but a string becomes "", and the link is then not rendered.
            const url = terms ? text(terms.url) : "";
            return (
              <li key={g.pack} className="mu-missing-row" data-pack={g.pack}>
                <div className="mu-missing-line">
                  {terms ? (
                    <input
                      type="checkbox"
                      aria-label={translate("同意并安装")}
                      checked={ticked.has(g.pack)}
                      onChange={() => toggle(g.pack)}
                    />
                  ) : null}
                  <span className="mu-missing-name">{name || g.pack}</span>
                  {g.unknown ? (
                    <span className="mu-missing-unknown">{translate("找不到")}</span>
                  ) : (
                    <TierBadge tier={g.plan?.tier ?? g.tier} license={g.plan?.license} />
                  )}
                  {warningRestrictions(terms?.restrictions as unknown[] | undefined).map((r) => (
                    // the narrow row has room for the marks, not the words
                    <RestrictionChip key={r} r={r} mark />
                  ))}
                  <span className="mu-missing-gap" />
                  {!g.unknown && g.plan ? (
                    <span className="mu-missing-size">{formatBytes(g.plan.downloadBytes)}</span>
                  ) : null}
                  {g.unknown ? null : <PackActionButton pack={g.pack} />}
                </div>
                {terms ? (
                  <div className="mu-missing-terms">
                    {point ? <span>{point}</span> : null}
                    {url ? (
                      <button
                        type="button"
                        className="mu-missing-link"
                        onClick={() => void openHttpsUrl(url)}
                      >
                        {translate("条款原文")}
                        <LineIcon size={12}>
                          <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" />
                        </LineIcon>
                      </button>
                    ) : null}
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
        <div className="mu-missing-foot">
          <button type="button" className="btn p" disabled={installable.length === 0} onClick={installAll}>
            {translate("全部装回")}
            {total > 0 ? `（${formatBytes(total)}）` : ""}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
