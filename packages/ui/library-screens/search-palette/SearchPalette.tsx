/*
 * Renders the search dialog and connects three sources of state: the app store, the stored choices
 * of mode and switches, and one PaletteSearch that lives as long as the component. A change of
 * query, choices, open collection or AI service goes through an effect to that object, which
 * debounces, searches and hands back whole state snapshots. Hits are then described against the
 * current library, and those that no longer exist are left out before anything is counted or
 * selected. The cursor is an index into this filtered list, shared by the keys, the mouse and the
 * scrolling.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import {
  describeHit,
  type HitDescription,
  InlineText,
  openSearchHit,
  type SearchHit,
  searchLibrary,
  warmSearch,
} from "../../library";
import { hasSettingsScreen, openSettings, translate, useAppStore } from "../../shell";
import { CardIcon, FileIcon, SearchIcon, Spinner } from "../collections/icons";
import { libraryScreenParts } from "../library-screen/screen-parts";
import { PaletteSearch, type PaletteSearchDeps, type PaletteSearchState } from "./palette-search";
import {
  cycleSearchMode,
  readPaletteChoices,
  SEARCH_MODES,
  searchModeOf,
  writePaletteChoices,
} from "./search-modes";
import "./search-palette.css";

/** Properties of `SearchPalette`. */
export interface SearchPaletteProps {
  /**
   * Called on Escape, on a press beside the panel, and before a hit or the settings open. The
   * palette does not hide itself, so the owner has to unmount it.
   */
  onClose: () => void;
  /** The search and translation it uses (tests); by default the library search and the settings' translation. */
  deps?: Partial<PaletteSearchDeps>;
}

type HostSemantic = { status?: () => Promise<{ enabled?: boolean; installed?: boolean }> };

/**
 * Accepts any platform value, null included, and returns null unless it carries a semantic object;
 * callers still have to check for status.
 */
function semanticOf(platform: unknown): HostSemantic | null {
  const s = (platform as { semantic?: unknown } | null)?.semantic;
  return s && typeof s === "object" ? (s as HostSemantic) : null;
}

/**
 * Only a stored "0" switches translation off. A missing key reads as null and counts as on, and so
 * does storage that throws when accessed.
 */
function crossOnByDefault(): boolean {
  try {
    return localStorage.getItem("bf:search-translate") !== "0";
  } catch {
    return true;
  }
}

/**
 * Built anew at each use, so screen parts and the AI service are looked up when a search needs
 * them rather than when the palette opens.
 */
function defaultDeps(): PaletteSearchDeps {
  const parts = libraryScreenParts();
  return {
    search: searchLibrary,
    // Without this part the answer is undefined, which PaletteSearch reads as "not cached", not as
    // "no translation".
    cached: (q, lang) => parts.cachedQueryTranslation?.(q, lang),
    // The fallback has to be a promise, because PaletteSearch calls catch on what it gets; its
    // null is then filtered out and causes no second search.
    translate: (q, lang) => parts.translateSearchQuery?.(q, lang) ?? Promise.resolve(null),
    crossOn: () => (parts.isSearchTranslateOn ? parts.isSearchTranslateOn() : crossOnByDefault()),
    hasAi: () => Boolean(useAppStore.getState().platform?.ai),
  };
}

/**
 * A hit paired with its description, kept together so that a row and the action of opening it use
 * the same entry.
 */
interface Shown {
  hit: SearchHit;
  d: HitDescription;
}

function Toggle({ label, on, set }: { label: string; on: boolean; set: (on: boolean) => void }) {
  const glass = document.documentElement.dataset.mode === "glass";
  return (
    <label className={`sp-toggle${glass ? " sw" : ""}`}>
      <input type="checkbox" checked={on} onChange={(e) => set(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The search over cards and notes: a query field, the search mode and the two switches, the hits of
 * the library search with their kind, place and closeness, and keys to move, open and change the mode.
 * Opening a hit closes the palette first.
 */
export function SearchPalette({ onClose, deps }: SearchPaletteProps) {
  const platform = useAppStore((s) => s.platform);
  const screen = useAppStore((s) => s.screen);
  const openSet = useAppStore((s) => s.set);
  const rev = useAppStore((s) => s.rev);
  const hasAi = Boolean(platform?.ai);
  // Passed as a function, so the stored choices are read once, at mount; later changes go through
  // change().
  const [choices, setChoices] = useState(readPaletteChoices);
  const [query, setQuery] = useState("");
  const [cursor, setCursor] = useState(0);
  // null means the host has not answered. The hint needs an explicit false, so it does not flash
  // while the answer is on its way.
  const [ready, setReady] = useState<boolean | null>(null);
  const [state, setState] = useState<PaletteSearchState>({
    result: null,
    busy: false,
    translating: false,
    error: null,
    accepted: 0,
  });
  const list = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so the single PaletteSearch below calls the current deps without
  // being rebuilt.
  const latestDeps = useRef(deps);
  latestDeps.current = deps;
  // Must be created once: the instance holds the generation counter and the timers, and a second
  // one could not cancel the first one's searches. Each dependency falls back on its own, so a
  // caller may pass just search and crossOn and keep the defaults for the rest.
  const search = useMemo(
    () =>
      new PaletteSearch(
        {
          search: (q, o) => (latestDeps.current?.search ?? defaultDeps().search)(q, o),
          cached: (q, l) => (latestDeps.current?.cached ?? defaultDeps().cached)(q, l),
          translate: (q, l) => (latestDeps.current?.translate ?? defaultDeps().translate)(q, l),
          crossOn: () => (latestDeps.current?.crossOn ?? defaultDeps().crossOn)(),
          hasAi: () => (latestDeps.current?.hasAi ?? defaultDeps().hasAi)(),
        },
        setState,
      ),
    [],
  );
  // After unmount no timer may fire and no late result may reach setState.
  useEffect(() => () => search.dispose(), [search]);

  const semantic = semanticOf(platform);
  // biome-ignore lint/correctness/useExhaustiveDependencies: warms up once when the palette opens
  useEffect(() => {
    warmSearch();
    // A host without a status call leaves ready at null, so no hint appears.
    if (!semantic?.status) return;
    let live = true;
    // Both flags must be set to count as ready; a rejected status call counts as not ready. The
    // live flag discards an answer that comes after unmount.
    semantic.status().then(
      (s) => live && setReady(Boolean(s?.enabled && s?.installed)),
      () => live && setReady(false),
    );
    return () => {
      live = false;
    };
  }, []);

  // The store's set counts only while the set screen is showing.
  const inSet = screen === "set" && openSet ? openSet : null;
  // The stored switch keeps its value outside a collection; it just has no effect there.
  const scopeSet = choices.onlySet && inSet ? inSet : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a host that gains or loses its AI service searches again
  useEffect(() => {
    // Also runs at mount, where the empty query merely resets the state. The set and cards keys
    // are left out when they don't apply, instead of being sent as undefined or false.
    // searchModeOf stands between the stored mode, which may be unknown, and the search.
    search.change(query, {
      mode: searchModeOf(choices.mode),
      ...(scopeSet ? { set: scopeSet } : {}),
      ...(choices.cards ? { cards: true } : {}),
    });
  }, [search, query, choices.mode, choices.cards, scopeSet, hasAi]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new result starts at its first row
  useEffect(() => setCursor(0), [state.accepted]);

  // Updates the state and the storage from the same merged object, so the next palette opens with
  // what this one shows.
  const change = (patch: Partial<typeof choices>) => {
    const next = { ...choices, ...patch };
    setChoices(next);
    writePaletteChoices(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: hits are described afresh after every library change
  const shown: Shown[] = useMemo(() => {
    // Keeps the order of the result. With three hits of which one was deleted, the list, the count
    // and the cursor range all work with two.
    const out: Shown[] = [];
    for (const hit of state.result?.hits ?? []) {
      const d = describeHit(hit);
      if (d.exists) out.push({ hit, d });
    }
    return out;
  }, [state.result, rev]);

  useEffect(() => {
    // The row is found by its data-i, which must equal its index in shown. An empty list has no
    // such row, and the method call is optional because some DOMs, such as jsdom, lack
    // scrollIntoView.
    const row = list.current?.querySelector<HTMLElement>(`[data-i="${cursor}"]`);
    row?.scrollIntoView?.({ block: "nearest" });
  }, [cursor]);

  const open = (entry: Shown | undefined) => {
    // Enter on an empty list arrives here with undefined and must not close the palette.
    if (!entry) return;
    onClose();
    void openSearchHit(entry.hit);
  };

  const onKey = (e: React.KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      // Keeps the same key press from also reaching key handlers of enclosing components.
      e.stopPropagation();
      onClose();
    } else if (e.key === "ArrowDown") {
      e.preventDefault();
      // With two rows, 1 + 1 is held at 1; with none, the inner max turns -1 into 0, so the cursor
      // never becomes negative.
      setCursor((c) => Math.min(c + 1, Math.max(0, shown.length - 1)));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setCursor((c) => Math.max(0, c - 1));
    } else if (e.key === "Enter") {
      // Enter that confirms an input method's candidate must not open a hit. Code 229 covers
      // browsers that don't report isComposing for that key press.
      if (e.nativeEvent.isComposing || e.keyCode === 229) return;
      e.preventDefault();
      open(shown[cursor]);
    } else if (e.key === "Tab") {
      // Keeps the focus in the query field, as Tab is used for the mode here.
      e.preventDefault();
      change({ mode: cycleSearchMode(choices.mode, e.shiftKey ? -1 : 1) });
    }
  };

  const { result, busy, translating, error } = state;
  // True until a first result arrives; a search that finished with no rows is not idle, so it can
  // say that nothing was found.
  const idle = shown.length === 0 && !result;
  const notReady = semantic !== null && ready === false && choices.mode !== "keyword";
  // Tooltip text for the count. Parts of zero are dropped: buildMs 0 and embedMs 12 give just the
  // second phrase, and two zeros give an empty string, for which no title is set.
  const timing = result
    ? [
        result.buildMs ? translate("读索引 {buildMs} ms", { buildMs: result.buildMs }) : "",
        result.embedMs ? translate("算查询向量 {embedMs} ms", { embedMs: result.embedMs }) : "",
      ]
        .filter(Boolean)
        .join("，")
    : "";

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the panel closes it; Escape does the same
    <div
      className="modal-backdrop sp-backdrop"
      onMouseDown={(e) => {
        // Presses inside the panel bubble up to this handler too; only one on the backdrop itself
        // has target equal to currentTarget.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className={`sp${idle ? " idle" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={translate("搜索")}
        onKeyDown={onKey}
      >
        <div className="sp-input">
          <span className="sp-icon">
            {busy || translating ? <Spinner size={17} /> : <SearchIcon size={17} />}
          </span>
          <input
            // biome-ignore lint/a11y/noAutofocus: the palette exists to take a query
            autoFocus
            spellCheck={false}
            value={query}
            placeholder={translate("你在寻找的，真的是你想要的吗？")}
            aria-label={translate("搜索")}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
        <div className="sp-bar">
          <div className="seg sp-modes">
            {SEARCH_MODES.map((m) => (
              <button
                key={m.id}
                type="button"
                tabIndex={-1}
                className={m.id === choices.mode ? "on" : undefined}
                aria-pressed={m.id === choices.mode}
                title={translate(m.title)}
                onClick={() => change({ mode: m.id })}
              >
                {translate(m.label)}
              </button>
            ))}
          </div>
          {inSet && (
            <Toggle
              label={translate("只搜当前集合")}
              on={choices.onlySet}
              set={(on) => change({ onlySet: on })}
            />
          )}
          <Toggle label={translate("只搜卡片")} on={choices.cards} set={(on) => change({ cards: on })} />
          {result && (
            <span className="sp-meta" title={timing || undefined}>
              {translate(shown.length === 1 ? "1 条 · {ms} ms{v2}" : "{length} 条 · {ms} ms{v2}", {
                length: shown.length,
                ms: result.ms,
                v2: result.pending > 0 ? translate(" · {pending} 块待索引", { pending: result.pending }) : "",
              })}
            </span>
          )}
        </div>
        {notReady ? (
          <div className="sp-hint">
            {translate("按意思搜还没打开（或模型还没下载好），现在只按关键词。")}
            {hasSettingsScreen() && (
              <button
                type="button"
                className="link-btn"
                onClick={() => {
                  onClose();
                  openSettings("search");
                }}
              >
                {translate("去设置")}
              </button>
            )}
          </div>
        ) : (
          result?.note && <div className="sp-hint">{result.note}</div>
        )}
        {error && <div className="sp-hint sp-error">{error}</div>}
        <div className="sp-list" ref={list}>
          {shown.map(({ hit, d }, i) => {
            // An image match shows the label 按图 in place of a percentage, even when the hit has a
            // sim.
            const image = hit.item.modality === "image";
            return (
              // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: rows are chosen with the arrow keys and Enter in the query field
              <div
                key={hit.item.id}
                data-i={i}
                className={`sp-row${i === cursor ? " on" : ""}`}
                onMouseMove={() => {
                  // The pointer moves the same cursor as the arrow keys; the check avoids a state
                  // update for each movement within the row.
                  if (i !== cursor) setCursor(i);
                }}
                onClick={() => open(shown[i])}
              >
                <span className="sp-kind-icon">
                  {d.kind === "卡片" ? <CardIcon size={16} /> : <FileIcon size={16} />}
                </span>
                <span className="sp-body">
                  {d.title && <InlineText text={d.title} className="sp-title" />}
                  {d.text && d.text !== d.title && <InlineText text={d.text} className="sp-text" />}
                  <span className="sp-where">
                    {translate(d.kind)} · {d.where}
                  </span>
                </span>
                {image ? (
                  <span
                    className="sp-score"
                    title={translate("这一条是按图片对上的（PDF 页面渲染成的图、卡片里的图片）")}
                  >
                    {translate("按图")}
                  </span>
                ) : (
                  hit.sim !== undefined && (
                    <span className="sp-score" title={translate("和你写的意思有多接近（余弦相似度）")}>
                      {Math.round(hit.sim * 100)}%
                    </span>
                  )
                )}
              </div>
            );
          })}
          {result && shown.length === 0 && !busy && <div className="sp-none">{translate("没有找到")}</div>}
        </div>
      </div>
    </div>
  );
}
