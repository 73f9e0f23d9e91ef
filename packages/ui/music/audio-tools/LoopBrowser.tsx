// The loops tab of the sound library: what the loop library finds for the filter, the project's target
// tempo and key, the filter and folder menus, a keyboard cursor, previews, and three ways to put a loop
// into the project (double click, Shift+Enter, or a drag onto the timeline lanes).
import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import { LineIcon, translate, useAppStore } from "../../shell";
import { canEditProject } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { TierBadge } from "../sound-library/library-labels";
import {
  audioEditorStore,
  defaultLoopFilter,
  type LoopEntry,
  type LoopFilter,
  stopLoopPreview,
  useAudioEditorStore,
} from "./audio-editor-store";
import { beginLoopDrag } from "./loop-drag";
import {
  activeLoopFilters,
  addLoopRoots,
  LOOP_TYPING_DELAY_MS,
  listLoopRoots,
  previewLoop,
  removeLoopRoot,
  rescanLoopLibrary,
  scheduleLoopQuery,
  setLoopFilter,
  shownLoops,
} from "./loop-library";
import { placeLoopAtPlayhead } from "./loop-mode";
import "./loop-tools.css";

/** The filter menu's tempo bins: the bounds each sets (null leaves that side open). */
export const LOOP_TEMPO_BINS: readonly {
  /**
   * Lower edge of the bin. It serves as the stable part of the menu item id, such as bpm-90; the
   * filter itself takes min and max.
   */
  lower: number;
  label: string;
  min: number | null;
  max: number | null;
}[] = [
  { lower: 0, label: "< 90", min: null, max: 89 },
  { lower: 90, label: "90–109", min: 90, max: 109 },
  { lower: 110, label: "110–129", min: 110, max: 129 },
  { lower: 130, label: "130–149", min: 130, max: 149 },
  { lower: 150, label: "≥ 150", min: 150, max: null },
];

/**
 * Each string is both the filter value and the menu label, so changing one changes what is
 * searched for as well as what is read.
 */
export const LOOP_CATEGORIES = [
  "drums",
  "kick",
  "snare",
  "hat",
  "clap",
  "perc",
  "808",
  "bass",
  "guitar",
  "piano",
  "keys",
  "synth",
  "pad",
  "strings",
  "brass",
  "vocal",
  "fx",
  "melody",
];

/**
 * Bar counts offered by the filter menu; choosing the ticked one again removes the limit.
 */
const LOOP_BARS = [1, 2, 4, 8] as const;

/** The element id of an entry's row. */
export const loopRowId = (id: string) => `mu-dl-loop-${id.replace(/[^A-Za-z0-9_-]/g, "_")}`;

/**
 * Empty parts are dropped, so "/a/loops/" gives "loops". A path with no parts, such as "/", is
 * returned as it is.
 */
const lastSegment = (path: string) => path.split("/").filter(Boolean).pop() ?? path;

/** The second line of a row: tempo (with the target when it differs), key, kind or bars, percussive. */
export function loopRowDetail(entry: LoopEntry, target: number | null): string {
  // Parts that do not apply are left out rather than shown empty, so an entry with nothing known
  // gives an empty string.
  const parts: string[] = [];
  if (typeof entry.bpm === "number") {
    const own = Math.round(entry.bpm);
    const to = target === null ? null : Math.round(target);
    // Compares the rounded values, so a loop at 119.6 with target 120 reads "120 BPM" and not "120
    // → 120". A 96 loop with the same target reads "96 → 120".
    parts.push(to !== null && to !== own ? `${own} → ${to}` : `${own} BPM`);
  }
  if (entry.key) parts.push(entry.key);
  // A one-shot never shows bars, even if it has a count. For other entries the count is rounded to
  // two decimals, so 1.333 reads 1.33, and a null count is skipped.
  if (entry.kind === "oneshot") parts.push(translate("单发"));
  else if (entry.bars !== null) parts.push(translate("{n} 小节", { n: Math.round(entry.bars * 100) / 100 }));
  if (entry.percussive) parts.push(translate("打击"));
  return parts.join(" · ");
}

/**
 * With a label it is exposed to assistive technology as an image; without one it is hidden, for
 * places where the surrounding control already has a name.
 */
function Spinner({ label }: { label?: string }) {
  return label ? (
    <span className="mu-loop-spin" role="img" aria-label={label} />
  ) : (
    <span className="mu-loop-spin" aria-hidden="true" />
  );
}

/**
 * Spinner while the preview is being rendered, a stop square while it sounds, and a play triangle
 * when this row is not previewing.
 */
function PreviewGlyph({ playing }: { playing: "rendering" | "playing" | null }) {
  if (playing === "rendering") return <Spinner />;
  return (
    <LineIcon size={12} strokeWidth={2}>
      {playing === "playing" ? (
        <rect x="6" y="6" width="12" height="12" rx="1" />
      ) : (
        <path d="M8 5l11 7-11 7z" />
      )}
    </LineIcon>
  );
}

/** One result row of the list. */
export function LoopRow({
  entry,
  on,
  playing,
  edit,
  target,
}: {
  entry: LoopEntry;
  on: boolean;
  /**
   * Null when the current preview, if there is one, belongs to another row.
   */
  playing: "rendering" | "playing" | null;
  /**
   * Gates dragging and double-click placement; moving the cursor and previewing work without it.
   */
  edit: boolean;
  target: number | null;
}) {
  const origin = entry.origin;
  // Three outcomes: no origin leaves the tier undefined, a pack with a known tier uses that tier,
  // and anything else with an origin, including a pack without a tier, counts as "self".
  const tier = origin
    ? origin.kind === "pack" && origin.tier !== undefined
      ? origin.tier
      : "self"
    : undefined;
  // The cursor moves on press, before it is known whether a drag follows, so keyboard actions
  // afterwards refer to the pressed row.
  const press = (e: PointerEvent) => {
    audioEditorStore.setState({ loopCursor: entry.id });
    if (edit) beginLoopDrag(e, entry.path, entry.name);
  };
  const preview = (e: MouseEvent) => {
    // The event's detail counts successive clicks. The second click of a double click is skipped
    // so that it does not call the preview again; the double click itself bubbles to the row,
    // which places the loop.
    if (e.detail === 2) return;
    // The button stops pointerdown from reaching the row, so that pressing it starts no drag. The
    // row's handler therefore did not set the cursor, and it is set here.
    audioEditorStore.setState({ loopCursor: entry.id });
    void previewLoop(entry);
  };
  const audition = translate("试听");
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the list box holds the focus; its active descendant marks the row
    <div
      id={loopRowId(entry.id)}
      role="option"
      aria-selected={on}
      title={entry.path}
      className={on ? "mu-loop-row on" : "mu-loop-row"}
      onPointerDown={press}
      onDoubleClick={() => {
        if (edit) void placeLoopAtPlayhead(entry);
      }}
    >
      <button
        type="button"
        className="mu-loop-play"
        tabIndex={-1}
        title={audition}
        aria-label={audition}
        aria-pressed={playing !== null}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={preview}
      >
        <PreviewGlyph playing={playing} />
      </button>
      <span className="mu-loop-text">
        <span className="mu-loop-name">{entry.name}</span>
        <span className="mu-loop-detail">{loopRowDetail(entry, target)}</span>
      </span>
      <TierBadge tier={tier} license={origin?.license} small />
    </div>
  );
}

/**
 * Position and content of the single open menu. One state value serves both kinds, so the filter
 * and folder menus cannot be open together.
 */
type OpenMenu = { x: number; y: number; kind: "filter" | "roots" };

/** The filter menu's entries for the filter; `close` shuts the menu (the filter menu stays open otherwise). */
export function loopFilterItems(filter: LoopFilter, close: () => void): PopupMenuItem[] {
  const set = (change: Partial<LoopFilter>) => setLoopFilter(change);
  // Builds one ticked item. Most callers pass a change that gives null when the item is already
  // ticked, so a second choice removes that limit. The two key items do not toggle: one sets
  // "project", the other "none".
  const check = (id: string, label: string, checked: boolean, change: () => Partial<LoopFilter>) => ({
    id,
    label,
    checked,
    // The change is computed on the click, but from the filter this list was built with, so the
    // list has to be rebuilt after each change for ticks and toggles to stay right.
    run: () => set(change()),
  });
  const items: PopupMenuItem[] = [
    { head: translate("种类") },
    check("kind-loop", translate("循环"), filter.kind === "loop", () => ({
      kind: filter.kind === "loop" ? null : "loop",
    })),
    check("kind-oneshot", translate("单发"), filter.kind === "oneshot", () => ({
      kind: filter.kind === "oneshot" ? null : "oneshot",
    })),
    check("perc", translate("只要打击类"), filter.percussive === true, () => ({
      percussive: filter.percussive === true ? null : true,
    })),
    check("pitched", translate("只要有音高的"), filter.percussive === false, () => ({
      percussive: filter.percussive === false ? null : false,
    })),
    { sep: true },
    { head: translate("原速") },
    ...LOOP_TEMPO_BINS.map((bin) => {
      // Both bounds must match. An open filter (null, null) ticks no bin, because every bin sets
      // at least one bound; 90 to 109 ticks just the second.
      const ticked = filter.bpmMin === bin.min && filter.bpmMax === bin.max;
      // Both bounds are written together, so moving from "< 90" to "90–109" leaves no maximum of
      // 89 behind.
      return check(`bpm-${bin.lower}`, bin.label, ticked, () =>
        ticked ? { bpmMin: null, bpmMax: null } : { bpmMin: bin.min, bpmMax: bin.max },
      );
    }),
    { sep: true },
    { head: translate("小节数") },
    ...LOOP_BARS.map((n) =>
      check(`bars-${n}`, String(n), filter.bars === n, () => ({ bars: filter.bars === n ? null : n })),
    ),
    { sep: true },
    { head: translate("调") },
    check("key-project", translate("按工程的调排"), filter.key === "project", () => ({ key: "project" })),
    check("key-none", translate("不看调"), filter.key === "none", () => ({ key: "none" })),
    { sep: true },
    { head: translate("档位上限") },
    check("tier-1", "①", filter.maxTier === 1, () => ({ maxTier: filter.maxTier === 1 ? null : 1 })),
    check("tier-2", "①②", filter.maxTier === 2, () => ({ maxTier: filter.maxTier === 2 ? null : 2 })),
    { sep: true },
    { head: translate("类别") },
    ...LOOP_CATEGORIES.map((c) =>
      check(`cat-${c}`, c, filter.category === c, () => ({ category: filter.category === c ? null : c })),
    ),
    { sep: true },
    {
      id: "clear",
      label: translate("清除筛选"),
      disabled: activeLoopFilters(filter) === 0,
      run: () => {
        // Resets every field except the typed query, which has its own clear button. This writes
        // to the store directly, so the search has to be requested separately in the next step.
        audioEditorStore.setState({ loopFilter: { ...defaultLoopFilter(), query: filter.query } });
        void scheduleLoopQuery(0);
        close();
      },
    },
  ];
  return items;
}

/**
 * Asks the platform for folders and adds them to the library. A platform without a picker, a null
 * result and an empty choice all end without a change.
 */
async function addFolderFlow(): Promise<void> {
  const pick = useAppStore.getState().platform?.music?.deliver?.pickFiles;
  if (!pick) return;
  const paths = await pick("folder");
  if (paths && paths.length > 0) await addLoopRoots(paths);
}

/** The panel of the library's loops tab. */
export function LoopBrowser() {
  const filter = useAudioEditorStore((s) => s.loopFilter);
  const raw = useAudioEditorStore((s) => s.loopRaw);
  const roots = useAudioEditorStore((s) => s.loopRoots);
  const target = useAudioEditorStore((s) => s.loopTarget);
  const busy = useAudioEditorStore((s) => s.loopBusy);
  const cursor = useAudioEditorStore((s) => s.loopCursor);
  const previewing = useAudioEditorStore((s) => s.previewing);
  const project = useMusicSessionStore((s) => s.project);
  // The value is dropped on purpose. The subscription renders the panel again when the status
  // changes, so that canEditProject below is asked again.
  useMusicSessionStore((s) => s.status);
  // Selects a boolean instead of the function, so the panel renders again only when the
  // availability of the picker changes.
  const canPick = useAppStore((s) => typeof s.platform?.music?.deliver?.pickFiles === "function");
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const edit = canEditProject();
  // The bar filter is applied here to results already loaded, so a change of bars narrows the list
  // from the same raw data. Before the first result the list is empty.
  const shown = raw === null ? [] : shownLoops(raw, filter.bars);

  // Reduced to booleans for the effect below, so that it runs when data goes missing or arrives,
  // and not on every new result list.
  const rootsMissing = roots === null;
  const rawMissing = raw === null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another project starts with nothing loaded
  useEffect(() => {
    // Folders and results are fetched independently; whichever is already loaded is not requested
    // again.
    if (rootsMissing) void listLoopRoots();
    if (rawMissing) void scheduleLoopQuery(0);
  }, [rootsMissing, rawMissing, project]);
  // Leaving the tab ends a preview that is still sounding, since its stop button goes away with
  // the panel.
  useEffect(() => () => stopLoopPreview(), []);

  // Reads results, filter and cursor from the store at the moment of the key press, not from the
  // last render, so quick successive presses each step on from the latest cursor.
  const moveCursor = (step: 1 | -1) => {
    const entries = shownLoops(
      audioEditorStore.getState().loopRaw,
      audioEditorStore.getState().loopFilter.bars,
    );
    if (entries.length === 0) return;
    const at = entries.findIndex((e) => e.id === audioEditorStore.getState().loopCursor);
    // A cursor that is unset or filtered out gives -1 and goes to the first entry, whatever the
    // direction. Otherwise the step is clamped without wrapping: with five entries, Down at index
    // 4 stays at 4 and Up at 0 stays at 0.
    const next = at < 0 ? 0 : Math.max(0, Math.min(entries.length - 1, at + step));
    const id = (entries[next] as LoopEntry).id;
    audioEditorStore.setState({ loopCursor: id });
    // Focus stays on the list box, so the browser does not scroll to the row by itself.
    document.getElementById(loopRowId(id))?.scrollIntoView?.({ block: "nearest" });
  };
  // Undefined when the cursor's entry is not in the shown list, so Space and Shift+Enter do not
  // act on a loop hidden by the filter.
  const cursorEntry = () => shown.find((e) => e.id === cursor);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // The search field lies inside the panel, so its keys bubble up to this handler. Space has to
    // remain a typed character there.
    const inField = e.target === search.current;
    let handled = true;
    // Arrows count only without Shift. Down in the search field does not get this far, because the
    // field's own handler stops it, while Up does and moves the cursor.
    if (e.key === "ArrowDown" && !e.shiftKey) moveCursor(1);
    else if (e.key === "ArrowUp" && !e.shiftKey) moveCursor(-1);
    else if (e.key === " " && !inField && cursorEntry()) void previewLoop(cursorEntry() as LoopEntry);
    else if (e.key === "Enter" && e.shiftKey && edit && cursorEntry())
      void placeLoopAtPlayhead(cursorEntry() as LoopEntry);
    else handled = false;
    // Keeps a handled arrow or Space from also scrolling the list. Unhandled keys keep their
    // default action, so typing works.
    if (handled) e.preventDefault();
    // typed keys stop here too, so that the music shortcuts do not fire while typing
    if (handled || inField) e.stopPropagation();
  };
  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "ArrowDown") {
      e.preventDefault();
      e.stopPropagation();
      // Focusing the list runs its focus handler, which already sets a missing cursor. The check
      // that follows reads the store afresh, so the first Down lands on entry 0 and does not step
      // on to entry 1.
      list.current?.focus();
      if (!audioEditorStore.getState().loopCursor) moveCursor(1);
    } else if (e.key === "Escape" && filter.query) {
      // Escape is consumed here only while there is text to clear.
      e.preventDefault();
      e.stopPropagation();
      // No delay is passed here, unlike for typing, where a pause collects several keystrokes.
      setLoopFilter({ query: "" });
    }
  };
  const openAt = (e: MouseEvent<HTMLButtonElement>, kind: OpenMenu["kind"], left: number) => {
    // A second click on the same button closes its menu, while a click on the other button falls
    // through and replaces the open one.
    if (menu?.kind === kind) return setMenu(null);
    const box = e.currentTarget.getBoundingClientRect();
    // Aligns the menu towards the button's right edge. With that edge at 300 and left at 200 the
    // menu starts at x = 100, 4 px below the button.
    setMenu({ x: box.right - left, y: box.bottom + 4, kind });
  };
  // Built on each render from the loaded folders. While they are still unknown, the list holds
  // just the add and rescan items.
  const rootItems = (): PopupMenuItem[] => {
    const items: PopupMenuItem[] = (roots ?? []).map((r) => ({
      id: `root-${r.id}`,
      label: `${lastSegment(r.path)} · ${r.files}`,
      disabled: r.origin?.kind === "pack" || !edit,
      // Removes the folder from the library by its path. The item is disabled for folders that
      // come from a pack and while the project cannot be edited.
      run: () => void removeLoopRoot(r.path),
    }));
    // Skipped without folders, so the menu does not open with a separator.
    if (items.length > 0) items.push({ sep: true });
    items.push(
      {
        id: "add",
        label: translate("添加素材文件夹…"),
        disabled: !edit || !canPick,
        run: () => void addFolderFlow(),
      },
      { id: "rescan", label: translate("重新扫描"), disabled: !edit, run: () => void rescanLoopLibrary() },
    );
    return items;
  };

  const filterName = translate("筛选");
  const foldersName = translate("素材文件夹");
  // Number of filters in effect; above zero it puts the dot on the filter button.
  const active = activeLoopFilters(filter);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the panel handles the list's keys for all its parts
    <div className="mu-loops" onKeyDown={onKey}>
      <div className="mu-loops-head">
        <input
          ref={search}
          type="search"
          className="mu-loops-search"
          placeholder={translate("搜索素材")}
          aria-label={translate("搜索素材")}
          spellCheck={false}
          value={filter.query}
          onChange={(e) => setLoopFilter({ query: e.target.value }, LOOP_TYPING_DELAY_MS)}
          onKeyDown={onFieldKey}
        />
        {filter.query ? (
          <button
            type="button"
            className="mu-loops-clear"
            aria-label={translate("清除")}
            onClick={() => {
              setLoopFilter({ query: "" });
              // The clear button disappears once the query is empty, so focus is handed back to
              // the field instead of being lost with it.
              search.current?.focus();
            }}
          >
            <LineIcon size={12} strokeWidth={2}>
              <path d="M6 6l12 12M18 6L6 18" />
            </LineIcon>
          </button>
        ) : null}
        <button
          type="button"
          className="mu-loops-filter"
          title={filterName}
          aria-label={filterName}
          aria-haspopup="menu"
          aria-pressed={menu?.kind === "filter"}
          onClick={(e) => openAt(e, "filter", 200)}
        >
          <LineIcon size={14} strokeWidth={2}>
            <path d="M4 6h16M7 12h10M10 18h4" />
          </LineIcon>
          {active > 0 ? <span className="mu-loops-dot" data-testid="loop-filter-dot" /> : null}
        </button>
      </div>
      <div className="mu-loops-target">
        <span className="mu-loops-target-text">
          {target
            ? [target.bpm !== null ? `${Math.round(target.bpm)} BPM` : null, target.key]
                .filter(Boolean)
                .join(" · ")
            : ""}
        </span>
        {busy ? <Spinner label={translate("检索中")} /> : null}
        <button
          type="button"
          className="mu-loops-roots"
          title={foldersName}
          aria-label={foldersName}
          aria-haspopup="menu"
          aria-pressed={menu?.kind === "roots"}
          onClick={(e) => openAt(e, "roots", 220)}
        >
          <LineIcon size={14} strokeWidth={2}>
            <path d="M3 7h6l2 2h10v10H3z" />
          </LineIcon>
        </button>
      </div>
      {roots !== null && roots.length === 0 && shown.length === 0 ? (
        <button
          type="button"
          className="mu-loops-add"
          disabled={!edit || !canPick}
          onClick={() => void addFolderFlow()}
        >
          {translate("添加素材文件夹…")}
        </button>
      ) : (
        <div
          ref={list}
          role="listbox"
          tabIndex={0}
          className="mu-loops-list"
          aria-label={translate("素材")}
          aria-activedescendant={cursor && shown.some((e) => e.id === cursor) ? loopRowId(cursor) : undefined}
          onFocus={(e) => {
            // React's focus event bubbles, so focus on a button inside a row would arrive here
            // too. The target check limits this to the list itself, and an existing cursor is kept
            // when focus returns.
            if (e.target === e.currentTarget && !audioEditorStore.getState().loopCursor) moveCursor(1);
          }}
        >
          {shown.map((entry) => (
            <LoopRow
              key={entry.id}
              entry={entry}
              on={entry.id === cursor}
              playing={previewing?.id === entry.id ? previewing.state : null}
              edit={edit}
              target={target?.bpm ?? null}
            />
          ))}
        </div>
      )}
      {menu ? (
        <PopupMenu
          at={{ x: menu.x, y: menu.y }}
          items={menu.kind === "filter" ? loopFilterItems(filter, () => setMenu(null)) : rootItems()}
          stay={menu.kind === "filter"}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </div>
  );
}
