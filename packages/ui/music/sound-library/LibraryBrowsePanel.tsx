// The library's browse view: the search field and filter button, the family chips (one picker when the
// pane is small), the cards of dropped folders, and the virtual list of packs and their instruments.
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { currentLanguage, translate } from "../../shell";
import { timelineViewStore } from "../engine/timeline-view-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { languageDisplayName, reloadSingers, setVoiceLibraryOpener } from "../vocal/singer-list";
import { failureText, libraryFailure } from "./library-client";
import { dismissDropCard, resolveDropCard } from "./library-drops";
import { openHttpsUrl } from "./library-install";
import {
  DROP_CARD_TEXTS,
  FAMILY_ORDER,
  familyLabel,
  RestrictionChip,
  StrokeIcon,
  TierBadge,
  VOICE_ENGINE_LABELS,
  voiceEngineLabel,
  warningRestrictions,
} from "./library-labels";
import {
  clearLibraryFilter,
  isFilterActive,
  openPackDetail,
  setLibraryFilter,
  setLibraryQuery,
  setLibraryTab,
  toggleLibraryFamily,
} from "./library-list";
import {
  buildLibraryRows,
  type LibraryRow,
  libraryRowId,
  setLibraryRows,
  setLibraryScrollElement,
} from "./library-rows";
import { formatBytes, pickLocalized } from "./music-format";
import { PackActionButton } from "./PackActionButton";
import { FamilyIcon, InstrumentRow, PackRow, WaitRow } from "./PackRows";
import {
  type LibraryDrop,
  type LibraryFilter,
  soundLibraryStore,
  useSoundLibraryStore,
} from "./sound-library-store";
import { VirtualLibraryList } from "./VirtualLibraryList";
import "./library-browse.css";

// the singer picker's "打开资源库…" shows the singers tab of the browse view
setVoiceLibraryOpener(() => {
  // The tab change is started but not awaited, so the view switches to browse in the same call and
  // the list catches up when the promise settles.
  void setLibraryTab("vocal");
  soundLibraryStore.setState({ view: "browse" });
});

/**
 * One entry of the family filter, built by familyChips and drawn either as a button in FamilyChips
 * or as a menu item in CompactFamilyPicker.
 */
interface Chip {
  key: string | null;
  icon: ReactNode;
  label: string;
}

const ICONS = {
  all: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />,
  fav: <path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z" />,
  recent: <path d="M12 5a7 7 0 1 0 7 7M12 8v4l3 2M19 5v4h-4" />,
};
const glyph = (d: ReactNode) => <StrokeIcon size={14}>{d}</StrokeIcon>;
/**
 * The order in which VOICE_ENGINE_LABELS declares its keys is the order of the voice chips, so
 * moving an entry there moves its chip here.
 */
const VOICE_ORDER = Object.keys(VOICE_ENGINE_LABELS);

/** The family chips of a tab from the facet counts: all first, then what the tab offers with a count. */
export function familyChips(tab: string, families: Record<string, number> | undefined): Chip[] {
  // Families counted as zero are dropped, and missing facets count as none: { piano: 2, strings:
  // 0, kazoo: 1 } leaves piano and kazoo. The result is a fresh array, so sorting it below does
  // not touch the stored facets.
  const counted = Object.entries(families ?? {})
    .filter(([, n]) => n > 0)
    .map(([k]) => k);
  const all: Chip = { key: null, icon: glyph(ICONS.all), label: translate("全部") };
  if (tab === "vocal") {
    // An engine without a label entry ranks after the known ones instead of getting the -1 of
    // indexOf, which would put it first. Equal ranks fall back to comparing the keys, so the order
    // does not depend on how the facets were built.
    const rank = (k: string) => (VOICE_ORDER.includes(k) ? VOICE_ORDER.indexOf(k) : VOICE_ORDER.length);
    const types = counted.sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
    return [
      all,
      ...types.map((k) => ({
        key: k,
        icon: <FamilyIcon family="vocal" size={14} />,
        label: voiceEngineLabel(k),
      })),
    ];
  }
  // Favourites and recents are offered whatever the counts say; only the family chips after them
  // depend on the facets.
  const chips: Chip[] = [
    all,
    { key: "@fav", icon: glyph(ICONS.fav), label: translate("收藏") },
    { key: "@recent", icon: glyph(ICONS.recent), label: translate("最近使用") },
  ];
  const known = new Set<string>(FAMILY_ORDER);
  // Walking FAMILY_ORDER rather than the counted keys gives the chips a fixed order, however the
  // facet object is ordered.
  for (const f of FAMILY_ORDER)
    if (counted.includes(f))
      chips.push({ key: f, icon: <FamilyIcon family={f} size={14} />, label: familyLabel(f) });
  if (counted.some((k) => !known.has(k)))
    chips.push({ key: "other", icon: <FamilyIcon family={null} size={14} />, label: translate("其他") });
  return chips;
}

/** The all chip clears a chosen family (and does nothing otherwise); any other chip toggles its key. */
function chooseChip(key: string | null, selected: string | null): void {
  if (key === null) {
    // Clearing is done by toggling the chosen key a second time, so with piano chosen the all chip
    // sends "piano", never null.
    if (selected !== null) void toggleLibraryFamily(selected);
  } else void toggleLibraryFamily(key);
}

/**
 * The chips form one tab stop: only the pressed button has tabIndex 0, and the arrow keys move the
 * focus among the rest. Moving the focus chooses nothing; that takes a click or the button's own
 * key press.
 */
function FamilyChips({ chips, selected, text }: { chips: Chip[]; selected: string | null; text: boolean }) {
  const group = useRef<HTMLDivElement>(null);
  // A chosen family can lack a chip, for instance when its count is zero. The all chip then counts
  // as pressed, which also keeps one button reachable by Tab. The clicks still pass the real
  // selection, so pressing all clears that hidden family.
  const current = chips.some((c) => c.key === selected) ? selected : null;
  const keys = (e: KeyboardEvent) => {
    const step =
      e.key === "ArrowRight" || e.key === "ArrowDown"
        ? 1
        : e.key === "ArrowLeft" || e.key === "ArrowUp"
          ? -1
          : 0;
    // Other keys leave here untouched, so Tab, Enter and Space keep their normal effect and outer
    // handlers still see them.
    if (!step) return;
    e.preventDefault();
    // An arrow used here must not also reach key handlers further up the page.
    e.stopPropagation();
    const buttons = [...(group.current?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length before the remainder keeps the index from going negative. With five chips,
    // right from index 4 gives 10 % 5 = 0, and left from index 0 gives 4 % 5 = 4.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };
  // Chips that show only an icon take their name from aria-label and title; with text on, the
  // visible label does that job and both are left out.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a toolbar-like group of toggle buttons
    <div className="mu-lib-chips" role="group" aria-label={translate("筛选")} ref={group} onKeyDown={keys}>
      {chips.map((c) => (
        <button
          key={c.key ?? "@all"}
          type="button"
          className={`mu-lib-chip${c.key === current ? " on" : ""}`}
          aria-pressed={c.key === current}
          aria-label={text ? undefined : c.label}
          title={text ? undefined : c.label}
          tabIndex={c.key === current ? 0 : -1}
          data-family={c.key ?? "@all"}
          onClick={() => chooseChip(c.key, selected)}
        >
          {text ? c.label : c.icon}
        </button>
      ))}
    </div>
  );
}

function CompactFamilyPicker({ chips, selected }: { chips: Chip[]; selected: string | null }) {
  // Both the menu's position and its open state: null means closed.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // The same fallback as in FamilyChips: a selection without a chip shows as the first one, which
  // familyChips always makes the all chip.
  const shown = chips.find((c) => c.key === selected) ?? (chips[0] as Chip);
  const items: PopupMenuItem[] = chips.map((c) => ({
    id: c.key === null ? "@all" : `fam-${c.key}`,
    label: c.label,
    icon: c.icon,
    checked: c.key === shown.key,
    // Passes the real selection and not the shown chip, so choosing all still clears a family that
    // has no chip.
    run: () => chooseChip(c.key, selected),
  }));
  return (
    <>
      <button
        type="button"
        className="mu-lib-picker"
        onClick={(e) => {
          // The rectangle is read at click time, so the menu opens 4 px below wherever the button
          // is at that moment.
          const r = e.currentTarget.getBoundingClientRect();
          setAt({ x: r.left, y: r.bottom + 4 });
        }}
      >
        {shown.icon}
        <span>{shown.label}</span>
        <StrokeIcon size={12}>
          <path d="M6 9l6 6 6-6" />
        </StrokeIcon>
      </button>
      {at ? <PopupMenu at={at} items={items} onClose={() => setAt(null)} /> : null}
    </>
  );
}

/**
 * Made to be spread into a menu item: a missing or zero count adds no hint property at all, so an
 * update count of 0 leaves just the label.
 */
const hint = (n: number | undefined) => (typeof n === "number" && n > 0 ? { hint: String(n) } : {});
const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Returns a new array either way, so the list held in the store is never changed in place.
 */
const toggled = <T,>(list: readonly T[], v: T) =>
  list.includes(v) ? list.filter((x) => x !== v) : [...list, v];

/** The filter menu's items for a filter and the facet counts; each choice is a filter change. */
export function filterMenuItems(
  filter: LibraryFilter,
  facets: Record<string, Record<string, number>> | null,
  change: (fields: Partial<LibraryFilter>) => void,
  clear: () => void,
): PopupMenuItem[] {
  const states = facets?.states ?? {};
  // Adds up the states that have a count and gives undefined when none has. With { installed: 1,
  // update: 0 } the three keys of the installed item give 1 + 0 = 1, and the absent partial is
  // skipped.
  const count = (...keys: string[]) => {
    const got = keys.map((k) => states[k]).filter((n): n is number => typeof n === "number");
    return got.length ? got.reduce((a, b) => a + b, 0) : undefined;
  };
  const items: PopupMenuItem[] = [];
  // Status holds one value at a time; choosing the checked one again sends null, which lifts the
  // restriction.
  const status = (value: NonNullable<LibraryFilter["status"]>, label: string, n: number | undefined) =>
    items.push({
      id: `status-${value}`,
      label: translate(label),
      checked: filter.status === value,
      ...hint(n),
      run: () => change({ status: filter.status === value ? null : value }),
    });
  // Partial packs and packs with an update count as installed too. The update count therefore
  // appears in two items, and the hints are not meant to add up to a total.
  status("installed", "已安装", count("installed", "partial", "update"));
  status("available", "可安装", count("available"));
  status("update", "有更新", count("update"));
  items.push({ sep: true });
  for (const [tier, mark] of [
    [1, "①"],
    [2, "②"],
    [3, "③"],
  ] as const)
    items.push({
      id: `tier-${tier}`,
      label: mark,
      checked: filter.tiers.includes(tier),
      ...hint(facets?.tiers?.[String(tier)]),
      // Sorting makes the stored list independent of the click order: adding 1 to [3] gives [1,
      // 3]. The sort works in place, which is fine on the new array from toggled.
      run: () => change({ tiers: toggled(filter.tiers, tier).sort((a, b) => a - b) }),
    });
  items.push({ sep: true });
  for (const [q, label] of [
    ["final", "成品级"],
    ["draft", "草稿级"],
  ] as const)
    items.push({
      id: `quality-${q}`,
      label: translate(label),
      checked: filter.quality === q,
      run: () => change({ quality: filter.quality === q ? null : q }),
    });
  // Language items appear only once the facets name some, and are ordered by code, not by the
  // displayed name.
  const langs = Object.keys(facets?.languages ?? {}).sort(plainOrder);
  if (langs.length) {
    items.push({ sep: true });
    for (const code of langs)
      items.push({
        id: `lang-${code}`,
        label: languageDisplayName(code, currentLanguage()),
        checked: filter.languages.includes(code),
        ...hint(facets?.languages?.[code]),
        run: () => change({ languages: toggled(filter.languages, code) }),
      });
  }
  // Tags are shown as the facets spell them, without translation; the section and its heading are
  // left out when there are none.
  const tags = Object.keys(facets?.tags ?? {}).sort(plainOrder);
  if (tags.length) {
    items.push({ sep: true }, { head: translate("音色") });
    for (const tag of tags)
      items.push({
        id: `tag-${tag}`,
        label: tag,
        checked: filter.tags.includes(tag),
        ...hint(facets?.tags?.[tag]),
        run: () => change({ tags: toggled(filter.tags, tag) }),
      });
  }
  items.push({ sep: true }, { head: translate("排序") });
  for (const [sort, label] of [
    ["relevance", "相关度"],
    ["name", "名称"],
    ["size", "体积"],
    ["recent", "最近使用"],
  ] as const)
    items.push({
      id: `sort-${sort}`,
      label: translate(label),
      checked: filter.sort === sort,
      // Unlike status and quality, a sort order cannot be switched off: choosing the checked one
      // sends the same value again.
      run: () => change({ sort }),
    });
  items.push(
    { sep: true },
    { id: "clear", label: translate("清除筛选"), disabled: !isFilterActive(filter), run: clear },
  );
  return items;
}

/** The filter menu at a point; it stays open while items are chosen, except "清除筛选". */
export function LibraryFilterMenu({ at, onClose }: { at: { x: number; y: number }; onClose: () => void }) {
  // Filter and facets are read from the store here, so each choice rebuilds the items and the open
  // menu shows the new check marks and counts.
  const filter = useSoundLibraryStore((s) => s.filter);
  const facets = useSoundLibraryStore((s) => s.facets);
  const items = filterMenuItems(
    filter,
    facets,
    (fields) => void setLibraryFilter(fields),
    () => {
      // Clearing is not awaited; the menu closes at once.
      void clearLibraryFilter();
      onClose();
    },
  );
  return <PopupMenu at={at} items={items} onClose={onClose} stay className="mu-lib-filter-menu" />;
}

/**
 * Picks the message for a failed card: the known text with its variables filled in, else the raw
 * error text, else a general one. An empty raw text also falls through to the general one.
 */
function dropError(card: LibraryDrop): string {
  const error = card.error as Parameters<typeof libraryFailure>[0];
  const info = libraryFailure(error, { fmt: formatBytes });
  return info.text ? failureText(info.text, info.vars) : info.raw || translate("出错了");
}

/** The card of one dropped file or folder. */
export function DropCard({ card }: { card: LibraryDrop }) {
  const [showMissing, setShowMissing] = useState(false);
  // Anything but an array is treated as an empty list, so the count and the list below need no
  // further checks.
  const missing = Array.isArray(card.missing) ? card.missing : [];
  // Only the first resembling pack is used, and only if it is an object; its fields stay unknown
  // and are checked or cast where they are read.
  const like =
    Array.isArray(card.resembles) && card.resembles[0] && typeof card.resembles[0] === "object"
      ? (card.resembles[0] as Record<string, unknown>)
      : null;
  // A mounted folder always gets the "self" badge, whatever tier it carries. A notlib card gets
  // none, and neither does a card without a tier.
  const tier =
    card.kind === "mounted" ? "self" : card.tier !== undefined && card.kind !== "notlib" ? card.tier : null;
  let status: ReactNode = null;
  if (card.kind === "incomplete") {
    // The given count wins over the list, which may be shorter: a count of 4 with one listed name
    // reads 4, and opening the list shows that one name. Without a count the list length is used,
    // down to 0.
    const n = card.missingCount ?? missing.length;
    status = (
      <>
        <button
          type="button"
          className="mu-lib-drop-toggle"
          aria-expanded={showMissing}
          onClick={() => setShowMissing(!showMissing)}
        >
          <StrokeIcon size={12}>
            {showMissing ? <path d="M6 9l6 6 6-6" /> : <path d="M9 6l6 6-6 6" />}
          </StrokeIcon>
          {translate("缺 {n} 个文件", { n: String(n) })}
        </button>
        {showMissing ? (
          <ul className="mu-lib-drop-missing">
            {missing.map((m) => (
              <li key={String(m)}>{String(m)}</li>
            ))}
          </ul>
        ) : null}
      </>
    );
  } else if (card.kind === "mounted")
    status = (
      <span className="mu-lib-drop-line">{translate("{n} 件", { n: String(card.instruments ?? 0) })}</span>
    );
  else if (card.kind === "failed") {
    // By now incomplete and mounted are handled, and a checking card keeps a null status and shows
    // only the spinner. Every remaining kind takes its line from DROP_CARD_TEXTS, so a new kind
    // needs an entry there; all but recognized are styled as warnings.
    const message = dropError(card);
    status = (
      <span className="mu-lib-drop-line warn" title={message}>
        {message}
      </span>
    );
  } else if (card.kind !== "checking")
    status = (
      <span className={`mu-lib-drop-line${card.kind === "recognized" ? "" : " warn"}`}>
        {translate(DROP_CARD_TEXTS[card.kind])}
      </span>
    );
  // The extra controls depend on the kind: an install button for recognized, two choices for
  // unverified, the homepage for changed, and the resembling pack for mounted. The choices only
  // pass the card's id on; the card changes when the store does.
  return (
    <div className="mu-lib-drop" data-drop-id={card.id} data-kind={card.kind}>
      <div className="mu-lib-drop-head">
        {card.kind === "checking" ? <span className="mu-lib-spin" aria-hidden="true" /> : null}
        <span className="mu-lib-drop-name">{card.name || card.label}</span>
        {tier !== null ? <TierBadge tier={tier} license={card.license} /> : null}
        {card.kind === "recognized" && card.pack ? <PackActionButton pack={card.pack} /> : null}
        <button
          type="button"
          className="mu-lib-icon-btn"
          aria-label={translate("关闭")}
          title={translate("关闭")}
          onClick={() => dismissDropCard(card.id)}
        >
          <StrokeIcon size={12}>
            <path d="M6 6l12 12M18 6L6 18" />
          </StrokeIcon>
        </button>
      </div>
      {status}
      {card.kind === "unverified" ? (
        <div className="mu-lib-drop-actions">
          <p className="mu-lib-drop-warn">
            {translate("这个文件夹里可能有加载时会运行代码的声音模型（.pth、.ckpt），只安装你信得过的来源。")}
          </p>
          <button type="button" onClick={() => void resolveDropCard(card.id, "install")}>
            {translate("仍然安装")}
          </button>
          <button type="button" onClick={() => void resolveDropCard(card.id, "mount")}>
            {translate("当作我的音色库")}
          </button>
        </div>
      ) : null}
      {card.kind === "changed" && card.homepage ? (
        <button
          type="button"
          className="mu-lib-link"
          onClick={() => void openHttpsUrl(card.homepage as string)}
        >
          {translate("原作者主页")}
        </button>
      ) : null}
      {card.kind === "mounted" && like && typeof like.id === "string" ? (
        <button type="button" className="mu-lib-like" onClick={() => void openPackDetail(like.id as string)}>
          {translate("像 {name}", {
            name: pickLocalized(like.name, currentLanguage()) || (like.id as string),
          })}
          <TierBadge tier={3} license={like.license} small />
          {warningRestrictions((like.terms as { restrictions?: unknown[] } | undefined)?.restrictions).map(
            (r) => (
              <RestrictionChip key={r} r={r} />
            ),
          )}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Adapts the pack records to the lookup buildLibraryRows takes. A pack whose instruments are not
 * loaded still reports its count, with an empty entry list; an unknown id gives undefined.
 */
function rowInfo(packs: Record<string, { instrumentCount: number; instruments?: { entry: string }[] }>) {
  return (id: string) => {
    const p = packs[id];
    return p ? { count: p.instrumentCount, entries: (p.instruments ?? []).map((i) => i.entry) } : undefined;
  };
}

/** The browse view; `searchRef` receives the search field so the pane can focus it. */
export function LibraryBrowsePanel({ searchRef }: { searchRef?: RefObject<HTMLInputElement | null> }) {
  const tab = useSoundLibraryStore((s) => s.tab);
  const order = useSoundLibraryStore((s) => s.order);
  const packs = useSoundLibraryStore((s) => s.packs);
  const open = useSoundLibraryStore((s) => s.open);
  const hits = useSoundLibraryStore((s) => s.hits);
  const waiting = useSoundLibraryStore((s) => s.waiting);
  const drops = useSoundLibraryStore((s) => s.drops);
  const filter = useSoundLibraryStore((s) => s.filter);
  const family = useSoundLibraryStore((s) => s.family);
  const families = useSoundLibraryStore((s) => s.facets?.families);
  const cursor = useSoundLibraryStore((s) => s.cursor);
  // Stands in when the caller passes no searchRef, so the clear button can always focus the field.
  const own = useRef<HTMLInputElement>(null);
  const field = searchRef ?? own;
  const listEl = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);

  // Runs on each switch to the singers tab, and on mount if that tab is already chosen.
  useEffect(() => {
    if (tab === "vocal") void reloadSingers();
  }, [tab]);

  const model = useMemo(
    () => buildLibraryRows(order, rowInfo(packs), open, hits, waiting),
    [order, packs, open, hits, waiting],
  );
  // Published during render, so the shared rows are the same model the list below is about to
  // draw. The effect after it withdraws them on unmount.
  setLibraryRows(model);
  useEffect(() => () => setLibraryRows(null), []);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Either limit is enough, and both are exclusive: 180 × 500 is compact because of its width,
    // while 240 × 300 shows the chips. Without ResizeObserver the chips stay.
    const observer = new ResizeObserver(() => setCompact(el.clientWidth < 200 || el.clientHeight < 300));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The empty dependency list keeps this function the same across renders. The element is kept
  // twice: here for focusList, and in library-rows for code outside this component.
  const onScrollEl = useCallback((el: HTMLElement | null) => {
    listEl.current = el;
    setLibraryScrollElement(el);
  }, []);

  const focusList = () => listEl.current?.focus();
  const searchKeys = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown") {
      e.preventDefault();
      focusList();
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      // Escape works in two steps: text is cleared first with the focus staying put, and only an
      // empty field hands the focus to the list. Stopping the event keeps outer Escape handlers
      // from acting as well.
      if (filter.query) setLibraryQuery("");
      else focusList();
    }
  };
  const chips = useMemo(() => familyChips(tab, families), [tab, families]);
  // Only instrument rows reach the last branch, which is why their entry can be cast to a string.
  const render = (row: LibraryRow) =>
    row.kind === "pack" ? (
      <PackRow id={row.pack} />
    ) : row.kind === "wait" ? (
      <WaitRow id={row.pack} />
    ) : (
      <InstrumentRow pack={row.pack} entry={row.entry as string} />
    );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: focus anywhere in the view gives the library the music keys
    <div
      className="mu-lib-browse"
      ref={box}
      onFocus={() => {
        // React's focus events bubble, so focusing anything inside lands here; the check avoids a
        // store write when the library already has the focus.
        if (timelineViewStore.getState().focus !== "library")
          timelineViewStore.setState({ focus: "library" });
      }}
    >
      <div className="mu-lib-search">
        <StrokeIcon size={14}>
          <path d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM21 21l-5-5" />
        </StrokeIcon>
        <input
          ref={field}
          type="search"
          value={filter.query}
          placeholder={translate("搜索乐器")}
          aria-label={translate("搜索乐器")}
          spellCheck={false}
          onChange={(e) => setLibraryQuery(e.target.value)}
          onKeyDown={searchKeys}
        />
        {filter.query ? (
          <button
            type="button"
            className="mu-lib-icon-btn"
            aria-label={translate("清除")}
            title={translate("清除")}
            onClick={() => {
              setLibraryQuery("");
              // The clear button disappears once the query is empty, so the focus is moved to the
              // field instead of being lost with it.
              field.current?.focus();
            }}
          >
            <StrokeIcon size={12}>
              <path d="M6 6l12 12M18 6L6 18" />
            </StrokeIcon>
          </button>
        ) : null}
        <button
          type="button"
          className={`mu-lib-icon-btn mu-lib-filter${menuAt ? " on" : ""}`}
          aria-label={translate("筛选")}
          title={translate("筛选")}
          onClick={(e) => {
            const r = e.currentTarget.getBoundingClientRect();
            // The menu starts 200 px left of the button's right edge: a right edge at 260 gives x
            // = 60.
            setMenuAt({ x: r.right - 200, y: r.bottom + 4 });
          }}
        >
          <StrokeIcon size={14}>
            <path d="M4 5h16l-6 7v6l-4 2v-8z" />
          </StrokeIcon>
          {isFilterActive(filter) ? <span className="mu-lib-dot" aria-hidden="true" /> : null}
        </button>
      </div>
      {compact ? (
        <CompactFamilyPicker chips={chips} selected={family} />
      ) : (
        <FamilyChips chips={chips} selected={family} text={tab === "vocal"} />
      )}
      {drops.length > 0 ? (
        <div className="mu-lib-drops">
          {drops.map((card) => (
            <DropCard key={card.id} card={card} />
          ))}
        </div>
      ) : null}
      <VirtualLibraryList
        flat={model}
        render={render}
        label={translate("乐器")}
        active={cursor ? libraryRowId(cursor.pack, cursor.entry) : undefined}
        onFocus={() => {
          // The cursor is read at the moment of focus, and an existing one is kept. Otherwise it
          // goes to the first row that is not a waiting placeholder, with an entry only for an
          // instrument row; a list without such a row leaves it unset.
          if (!useSoundLibraryStore.getState().cursor) {
            const first = model.rows.find((r) => r.kind !== "wait");
            if (first)
              useSoundLibraryStore.setState({
                cursor:
                  first.kind === "inst"
                    ? { pack: first.pack, entry: first.entry as string }
                    : { pack: first.pack },
              });
          }
        }}
        onScrollEl={onScrollEl}
      />
      {menuAt ? <LibraryFilterMenu at={menuAt} onClose={() => setMenuAt(null)} /> : null}
    </div>
  );
}
