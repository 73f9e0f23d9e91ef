/*
 * Draws the left column of the library and holds the state its parts share: the source sort, the
 * closed folders, the open menu and the open dialog. The current collection, map and filters come
 * from the app store, and clicks write back to it, so other screens see the same choice. A click
 * in the source list sets the menu; the menu can set the dialog, which then does the work on the
 * vault. The sort and closed folders are also written to storage, while menu and dialog last only
 * as long as the component.
 */
import { useEffect, useState } from "react";
import {
  createMap,
  mapKey,
  registerSourceDeleteUndo,
  type SourceEntry,
  useHoldsChildSets,
  type Vault,
} from "../../library";
import { hasSettingsScreen, PaneResizer, translate, useAppStore, useVault } from "../../shell";
import { SWATCH_NAMES, SWATCHES } from "../card-colours";
import { ChevronIcon, GearIcon, PlusIcon } from "../collections/icons";
import { libraryScreenParts } from "../library-screen/screen-parts";
import { InlineNameInput } from "./InlineNameInput";
import { SidebarDialogs } from "./SidebarDialogs";
import { SidebarMenus } from "./SidebarMenus";
import { SourceSection } from "./SourceSection";
import type { SidebarDialog, SidebarMenu } from "./sidebar-state";
import {
  CLOSED_KEY,
  folderKey,
  parseClosedFolders,
  parseSourceSort,
  readStored,
  SORT_KEY,
  type SourceSort,
  writeStored,
} from "./source-order";
import "../collections/collections.css";
import "../library-screen/library-screen.css";
import "./sidebar.css";

/**
 * Lists the collection's maps by title in Chinese collation and adds new ones in place: the plus
 * button shows an input, whose single answer either creates a map or, when null, just removes the
 * input. The list is copied before sorting, because sort works in place and would reorder the
 * array the vault handed out.
 */
function MapsSection({ vault, setId }: { vault: Vault; setId: string }) {
  const current = useAppStore((s) => s.map);
  const [adding, setAdding] = useState(false);
  // the sidebar redraws with every library revision, and a collection holds few maps
  const maps = [...vault.mapsOf(setId)].sort((a, b) => a.title.localeCompare(b.title, "zh"));
  return (
    <>
      <div className="sb-section with-action">
        <span>{translate("节点")}</span>
        <button
          type="button"
          className="icon-btn"
          title={translate("新建节点")}
          aria-label={translate("新建节点")}
          onClick={() => setAdding(true)}
        >
          <PlusIcon size={14} />
        </button>
      </div>
      {maps.map((m) => {
        // The store keeps the open map as this same key, so it serves for the selection, the click
        // and React's list alike.
        const key = mapKey(m);
        return (
          <button
            key={key}
            type="button"
            className={`item map-row${key === current ? " sel" : ""}`}
            onClick={() => useAppStore.getState().openMap(key)}
          >
            <span className="src-icon">◇</span>
            <span className="src-name">{m.title}</span>
          </button>
        );
      })}
      {adding && (
        <InlineNameInput
          placeholder={translate("节点名称")}
          onDone={(name) => {
            // Runs before the name is checked, so an empty or cancelled input disappears as well.
            setAdding(false);
            if (!name) return;
            const app = useAppStore.getState();
            void app
              .edit(translate("新建节点"), (d) => createMap(d as never, setId, name))
              .then((m) => {
                // The new map is opened only when the edit resolves with one; a result without a
                // map leaves the current view alone. The store is read afresh because time has
                // passed since the edit began.
                if (m) useAppStore.getState().openMap(mapKey(m));
              });
          }}
        />
      )}
    </>
  );
}

/**
 * Shows each tag with its count and filters by at most one tag: clicking the selected tag sets the
 * filter to null, and clicking another replaces it. With no tags the heading is left out too.
 */
function TagsSection({ vault, setId }: { vault: Vault; setId: string }) {
  const filter = useAppStore((s) => s.tagFilter);
  const tags = vault.tags(setId);
  if (tags.length === 0) return null;
  return (
    <>
      <div className="sb-section">{translate("标签")}</div>
      {tags.map(([tag, n]) => (
        <button
          key={tag}
          type="button"
          className={`item tag-row${filter === tag ? " sel" : ""}`}
          onClick={() => useAppStore.getState().patch({ tagFilter: filter === tag ? null : tag })}
        >
          <span className="src-name"># {tag}</span>
          <span className="src-count">{n}</span>
        </button>
      ))}
    </>
  );
}

/**
 * Keeps a list of chosen colours in the store, where an empty list means no filter and hides the
 * clear button. A click toggles one colour: with [a] chosen, clicking b gives [a, b], and clicking
 * a then gives [b]. Each change builds a new array, so the store's subscribers see a new value.
 */
function ColourFilter() {
  const colours = useAppStore((s) => s.colorFilter);
  const patch = (next: string[]) => useAppStore.getState().patch({ colorFilter: next });
  return (
    <>
      <div className="sb-section">
        <span>{translate("颜色筛选")}</span>
        {colours.length > 0 && (
          <button type="button" className="link-btn" title={translate("清除")} onClick={() => patch([])}>
            {translate("清除")}
          </button>
        )}
      </div>
      <div className="sb-swatches">
        {SWATCHES.map((c) => {
          const on = colours.includes(c);
          return (
            <button
              key={c}
              type="button"
              className={`swatch ${c}${on ? " on" : ""}`}
              title={translate(SWATCH_NAMES[c])}
              aria-label={translate(SWATCH_NAMES[c])}
              aria-pressed={on}
              onClick={() => patch(on ? colours.filter((x) => x !== c) : [...colours, c])}
            />
          );
        })}
      </div>
    </>
  );
}

/** The left column of an open collection: its sources, maps, practice, tags and the colour filter. */
export function CollectionSidebar() {
  const vault = useVault() as Vault | null;
  const setId = useAppStore((s) => s.set);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const sidebarW = useAppStore((s) => s.sidebarW);
  const shell = useAppStore((s) => s.platform?.shell);
  // A collection that holds other collections takes no files of its own; the source section gets
  // this negated as takesFiles.
  const holdsSets = useHoldsChildSets(vault, setId);
  // The initialiser function makes React read and parse storage once at mounting, not on each
  // drawing. Later changes to the stored value from elsewhere are therefore not picked up.
  const [sort, setSortState] = useState<SourceSort>(() => parseSourceSort(readStored(SORT_KEY)));
  const [closed, setClosed] = useState<Set<string>>(() => parseClosedFolders(readStored(CLOSED_KEY)));
  const [menu, setMenu] = useState<SidebarMenu | null>(null);
  const [dialog, setDialog] = useState<SidebarDialog | null>(null);
  // The mobile shell counts as coarse whatever the pointer says. The optional call covers
  // environments without matchMedia, where the answer is false.
  const coarse = shell === "mobile" || (window.matchMedia?.("(pointer: coarse)").matches ?? false);
  const Flag = libraryScreenParts().ThemeVariantFlag;
  const Practice = libraryScreenParts().PracticeEntries;

  // The empty list runs this once per mount, and what the registration returns is handed to React
  // as the effect's cleanup.
  useEffect(() => registerSourceDeleteUndo(), []);

  // Must stay below the hooks above, since React needs them to run in the same order on every
  // drawing, with or without a vault.
  if (!vault) return null;
  // An id the vault doesn't know gives undefined, the same as no open collection, so both cases
  // draw the reduced sidebar.
  const set = setId ? vault.sets.get(setId) : undefined;
  // State and storage change together, so the list redraws now and the next mount starts with the
  // same sort.
  const setSort = (s: SourceSort) => {
    setSortState(s);
    writeStored(SORT_KEY, s);
  };
  // Flips one folder between open and closed. The set is copied because React ignores a state
  // update with the same object, and the key includes the collection's id, so folders of the same
  // name in two collections fold separately. Storage gets a plain array of the keys.
  const toggleFolder = (folder: string) => {
    if (!set) return;
    const next = new Set(closed);
    const key = folderKey(set.id, folder);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setClosed(next);
    writeStored(CLOSED_KEY, [...next]);
  };
  const openMenu = (m: SidebarMenu) => setMenu(m);

  // A hidden sidebar stays mounted and is made inert: its fold state and sort survive, but focus
  // and clicks can't reach it. Menus and dialogs need a collection as well as their own state, so
  // closing the collection takes them off the screen, while the back button and colour filter
  // remain.
  return (
    <aside
      className={`sidebar coll-sidebar${sidebarOpen ? "" : " hidden"}`}
      style={{ width: sidebarW }}
      inert={!sidebarOpen}
    >
      <div className="sb-top">{Flag && <Flag />}</div>
      <button type="button" className="sb-back" onClick={() => useAppStore.getState().goLibrary()}>
        <span className="sb-back-chev">
          <ChevronIcon size={11} />
        </span>
        {translate("集合库")}
      </button>
      <div className="sb-scroll">
        {set && (
          <>
            <div className="sb-set-name" title={set.meta.name}>
              {set.meta.name}
            </div>
            <SourceSection
              vault={vault}
              set={set}
              sort={sort}
              coarse={coarse}
              closed={closed}
              takesFiles={!holdsSets}
              onToggleFolder={toggleFolder}
              onMenu={openMenu}
              onSourceMenu={(src: SourceEntry, x, y) => openMenu({ kind: "source", src, x, y })}
              onFolderMenu={(folder, x, y) => openMenu({ kind: "folder", folder, x, y })}
            />
            <MapsSection vault={vault} setId={set.id} />
            {Practice && <Practice set={set.id} />}
            <TagsSection vault={vault} setId={set.id} />
          </>
        )}
        <ColourFilter />
      </div>
      {hasSettingsScreen() && (
        <div className="sb-foot">
          <button
            type="button"
            className="sb-settings"
            title={translate("设置")}
            onClick={() => useAppStore.getState().patch({ settingsOpen: true })}
          >
            <GearIcon size={16} />
            <span className="sb-brand">Lumivane</span>
          </button>
        </div>
      )}
      <PaneResizer
        value={sidebarW}
        min={180}
        max={420}
        fallback={236}
        side="right"
        storageKey="bf:sidebar-w"
        onChange={(w) => useAppStore.getState().patch({ sidebarW: w })}
      />
      {set && menu && (
        <SidebarMenus
          vault={vault}
          set={set}
          menu={menu}
          sort={sort}
          onSort={setSort}
          onMenu={setMenu}
          onDialog={setDialog}
        />
      )}
      {set && dialog && (
        <SidebarDialogs vault={vault} set={set} dialog={dialog} onClose={() => setDialog(null)} />
      )}
    </aside>
  );
}
