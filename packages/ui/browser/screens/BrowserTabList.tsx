/*
 * Draws the browser's tab sidebar and turns clicks, right clicks and long presses on it into calls
 * on the tab store. tabListRows makes rows out of the tabs and groups, a row being a lone tab or a
 * group with its tabs, and BrowserTabItem draws the tabs in both places. A single menu state holds
 * the screen point together with the tab or group it was opened on, so a second menu replaces the
 * first. Menu entries go through run, which closes the menu and then acts. Renaming needs a
 * further step: the group passes from the menu to a dialog state of its own, which outlives the
 * menu.
 */
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { TranslateMenuItem } from "../../pdf";
import { PromptDialog, translate, useAppStore } from "../../shell";
import {
  activateTab,
  addTabToGroup,
  type BrowserTab,
  closeGroup,
  closeTab,
  newTabInGroup,
  openTab,
  removeTabFromGroup,
  savedGroup,
  setGroupSaved,
  type TabGroup,
  ungroupTabs,
  updateGroup,
  useBrowserTabs,
  useSavedGroups,
} from "../browser-tabs";
import { GROUP_COLORS } from "../data/saved-groups";
import { groupColorValue } from "../data/tab-groups";
import { ExtensionsSection } from "../extensions/ExtensionsSection";
import type { ExtensionsHost } from "../extensions/extension-host";
import { AdblockMenuItem } from "./AdblockControls";
import { faviconUrl, hostOf } from "./browser-helpers";
import { CaretIcon, CheckIcon, CloseIcon, MoreIcon, PinIcon, PlusIcon, SiteIcon, Spinner } from "./icons";
import { MenuLayer } from "./MenuLayer";
import { menuPlace, tabListRows, tabMenuEntries } from "./tab-list-rows";

/**
 * Milliseconds a touch has to rest before the tab's menu opens; moving or lifting the finger
 * earlier stops the timer.
 */
const HOLD_MS = 550;
/**
 * Milliseconds after the menu opens during which a click on the row is ignored, counted from the
 * moment the hold fires and not from the lift. With a hold firing at 1000, a click at 1400 is 400
 * later and is dropped, while one at 1700 activates the tab.
 */
const AFTER_HOLD_MS = 600;

/**
 * The presence of the "tab" or "group" key tells which menu to draw. The tab or group is the
 * object as it was when the menu opened, so later store changes don't show in an open menu.
 */
type OpenMenu = { x: number; y: number } & ({ tab: BrowserTab } | { group: TabGroup });

/** One tab of the list: icon, title, the "AI" tag and a close button; a long press opens its menu. */
export const BrowserTabItem = memo(function BrowserTabItem({
  tab,
  active,
  inGroup = false,
  onMenu,
}: {
  tab: BrowserTab;
  /**
   * Passed as a flag and not as the active id, so a switch of tabs changes this prop just on the
   * row that is left and the row that is entered.
   */
  active: boolean;
  /**
   * Adds a class for the look of a row under a group head; it changes nothing in how the row
   * behaves.
   */
  inGroup?: boolean;
  /** Opens the tab menu at a screen point; kept the same across renders so unchanged rows are skipped. */
  onMenu(tab: BrowserTab, x: number, y: number): void;
}) {
  // The running long-press timer, or null when no press is being timed.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // When the last hold fired. It starts at 0, so that a row which was never held lets its first
  // click through.
  const heldAt = useRef(0);
  // Taken from the ref of the first render, so its identity stays the same and the effect below
  // doesn't run again. It reads the timer through a ref and therefore sees the current one even
  // though the function is old.
  const cancel = useRef(() => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  }).current;
  // A row that unmounts in the middle of a press drops its timer here; otherwise the menu would
  // open for a row that is gone.
  useEffect(() => cancel, [cancel]);
  // An empty string falls through as well as a missing one: first the page's title, then the host
  // of its address, then the text for a new tab.
  const title = tab.title || hostOf(tab.url) || translate("新标签页");
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own close button
    <div
      role="button"
      tabIndex={0}
      className={`bw-tab${active ? " on" : ""}${inGroup ? " in-group" : ""}`}
      aria-current={active ? "page" : undefined}
      onClick={() => {
        // Lifting the finger after a long press can still produce a click, which would switch tabs
        // behind the menu that has just opened.
        if (Date.now() - heldAt.current < AFTER_HOLD_MS) return;
        activateTab(tab.id);
      }}
      onKeyDown={(e) => e.key === "Enter" && activateTab(tab.id)}
      onContextMenu={(e) => {
        // Keeps the platform's own context menu from opening over this one.
        e.preventDefault();
        onMenu(tab, e.clientX, e.clientY);
      }}
      onTouchStart={(e) => {
        // A second finger starts another touch. Without this, the first timer's id would be
        // overwritten and nothing could stop it any more.
        cancel();
        // The point is read now because the timer runs after the event is over. A missing touch
        // gives 0, 0.
        const t = e.touches[0];
        const x = t?.clientX ?? 0;
        const y = t?.clientY ?? 0;
        hold.current = setTimeout(() => {
          heldAt.current = Date.now();
          onMenu(tab, x, y);
        }, HOLD_MS);
      }}
      onTouchMove={cancel}
      onTouchEnd={cancel}
    >
      <span className="bw-tab-icon">
        {tab.loading ? <Spinner /> : <SiteIcon src={faviconUrl(tab.url)} size={14} />}
      </span>
      <span className="bw-tab-title">{title}</span>
      {tab.ai && (
        <span className="bw-tab-ai" title={translate("Vuvidu 开的标签页")}>
          AI
        </span>
      )}
      <button
        type="button"
        className="bw-tab-close"
        title={translate("关闭标签页")}
        aria-label={translate("关闭标签页")}
        onClick={(e) => {
          // The click would otherwise bubble to the row, which would activate the tab that is
          // being closed.
          e.stopPropagation();
          closeTab(tab.id);
        }}
      >
        <CloseIcon />
      </button>
    </div>
  );
});

/**
 * Both menus share this frame and its width of 240. The point is used as it comes, so callers have
 * to fit it to the window first, which menuPlace does for them.
 */
function MenuFrame({
  at,
  close,
  children,
}: {
  at: { x: number; y: number };
  close(): void;
  children: React.ReactNode;
}) {
  return (
    <MenuLayer className="bw-menu" style={{ left: at.x, top: at.y, width: 240 }} close={close}>
      {children}
    </MenuLayer>
  );
}

/** The browser mode's sidebar: the open tabs under their colour groups, with tab and group menus. */
export function BrowserTabList() {
  const { tabs, active, groups } = useBrowserTabs((s) => s);
  const saved = useSavedGroups();
  // Null while no menu is open.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The group whose name is being edited, or null. It is kept apart from the menu because the menu
  // is closed before this is set.
  const [renaming, setRenaming] = useState<TabGroup | null>(null);

  // a fixed group takes the name and colour its saved copy has now
  useEffect(() => {
    for (const g of groups) {
      if (!g.fixed) continue;
      // The hook's list is tried first and the direct lookup by id second; when neither has a
      // copy, the group is left as it is.
      const copy = saved.find((c) => c.id === g.id) ?? savedGroup(g.id);
      // Writing just on a difference is what ends the cycle: updateGroup changes groups, which
      // this effect depends on, so an unconditional write would set it off again and again.
      if (copy && (copy.name !== g.name || copy.color !== g.color))
        updateGroup(g.id, { name: copy.name, color: copy.color });
    }
  }, [groups, saved]);

  // The window's size is read when the menu opens, so a resize between two openings is taken into
  // account.
  const openAt = (x: number, y: number, what: { tab: BrowserTab } | { group: TabGroup }) =>
    setMenu({ ...menuPlace(x, y, { width: window.innerWidth, height: window.innerHeight }), ...what });
  // The empty dependency list keeps this function the same across renders, which the memo on
  // BrowserTabItem relies on; a new function per render would redraw the rows each time. Nothing
  // goes stale, since the window is read inside the call.
  const tabMenu = useCallback(
    (tab: BrowserTab, x: number, y: number) =>
      setMenu({ ...menuPlace(x, y, { width: window.innerWidth, height: window.innerHeight }), tab }),
    [],
  );
  const close = () => setMenu(null);
  // Returns the click handler for a menu entry. The menu closes first, and the action may then
  // open something else, as renaming does.
  const run = (fn: () => void) => () => {
    close();
    fn();
  };
  // Undefined when no tab has the active id; the sections under the list then receive no tab id
  // and no address.
  const activeTab = tabs.find((t) => t.id === active);
  const extensions = useAppStore((st) => st.platform?.extensions) as ExtensionsHost | undefined;

  return (
    <div className="bw-tablist">
      <div className="bw-tablist-head">
        <span>{translate("标签页")}</span>
        <button
          type="button"
          className="bw-btn"
          title={translate("新标签页")}
          aria-label={translate("新标签页")}
          onClick={() => openTab()}
        >
          <PlusIcon size={14} />
        </button>
      </div>
      {tabListRows(tabs, groups).map((row) => {
        if (row.kind === "tab") {
          return (
            <BrowserTabItem key={row.tab.id} tab={row.tab} active={row.tab.id === active} onMenu={tabMenu} />
          );
        }
        const g = row.group;
        // A collapsed group hides its tabs, so its head takes the mark of the active one. With t1
        // and t2 in the group and t2 active, the head is marked while collapsed; once expanded,
        // the mark is on the row of t2.
        const selected = g.collapsed === true && row.tabs.some((t) => t.id === active);
        return (
          <div
            key={g.id}
            className="bw-group"
            style={{ "--group-c": groupColorValue(g.color) } as React.CSSProperties}
          >
            {/* biome-ignore lint/a11y/useSemanticElements: the head holds its own menu button */}
            <div
              role="button"
              tabIndex={0}
              className={`bw-group-head${selected ? " on" : ""}`}
              title={g.collapsed ? translate("展开这组") : translate("收起这组")}
              onClick={() => updateGroup(g.id, { collapsed: !g.collapsed })}
              onKeyDown={(e) => e.key === "Enter" && updateGroup(g.id, { collapsed: !g.collapsed })}
              onContextMenu={(e) => {
                e.preventDefault();
                openAt(e.clientX, e.clientY, { group: g });
              }}
            >
              <CaretIcon open={!g.collapsed} />
              <span className="bw-group-chip">
                <span className="bw-group-dot" />
                <span className="bw-group-name">{g.name}</span>
              </span>
              {g.fixed && (
                <span className="bw-group-pin">
                  <PinIcon />
                </span>
              )}
              <span className="bw-group-count">{row.tabs.length}</span>
              <button
                type="button"
                className="bw-btn bw-group-more"
                title={translate("这组：改名、颜色、固定、关闭……")}
                aria-label={translate("这组：改名、颜色、固定、关闭……")}
                onClick={(e) => {
                  // The button sits inside the head, whose own click handler would fold or unfold
                  // the group.
                  e.stopPropagation();
                  // currentTarget is the button even when the click landed on the icon inside it.
                  // The menu starts at the button's left edge, 2 pixels under its bottom.
                  const r = e.currentTarget.getBoundingClientRect();
                  openAt(r.left, r.bottom + 2, { group: g });
                }}
              >
                <MoreIcon size={14} />
              </button>
            </div>
            {!g.collapsed &&
              row.tabs.map((t) => (
                <BrowserTabItem key={t.id} tab={t} active={t.id === active} inGroup onMenu={tabMenu} />
              ))}
          </div>
        );
      })}
      {extensions ? (
        <ExtensionsSection host={extensions} tabId={activeTab?.id} url={activeTab?.url} />
      ) : (
        <>
          <div className="bw-tablist-head bw-plugins">
            <span>{translate("插件")}</span>
          </div>
          <AdblockMenuItem />
          <TranslateMenuItem tabId={activeTab?.id} url={activeTab?.url} />
        </>
      )}
      {menu && "tab" in menu && (
        <MenuFrame at={menu} close={close}>
          {tabMenuEntries(menu.tab, groups).map((e, i) => {
            // The handlers below work by id, so they still hit the right tab if its title or
            // address has changed since the menu opened.
            const tabId = menu.tab.id;
            switch (e.kind) {
              case "sep":
                // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity
                return <div key={i} className="menu-sep" />;
              // Here addTabToGroup gets no group id; the entries for existing groups pass theirs.
              case "newGroup":
                return (
                  <button key="new" type="button" className="mi" onClick={run(() => addTabToGroup(tabId))}>
                    <span className="mi-label">{e.label}</span>
                  </button>
                );
              case "toGroup":
                return (
                  <button
                    key={e.group.id}
                    type="button"
                    className="mi"
                    onClick={run(() => addTabToGroup(tabId, e.group.id))}
                  >
                    <span className="mi-icon">
                      <span className="bw-group-dot" style={{ background: groupColorValue(e.group.color) }} />
                    </span>
                    <span className="mi-label">{e.label}</span>
                  </button>
                );
              case "ungroup":
                return (
                  <button
                    key="out"
                    type="button"
                    className="mi"
                    onClick={run(() => removeTabFromGroup(tabId))}
                  >
                    <span className="mi-label">{e.label}</span>
                  </button>
                );
              default:
                return (
                  <button key="close" type="button" className="mi" onClick={run(() => closeTab(tabId))}>
                    <span className="mi-label">{e.label}</span>
                  </button>
                );
            }
          })}
        </MenuFrame>
      )}
      {menu && "group" in menu && (
        <MenuFrame at={menu} close={close}>
          <div className="bw-menu-title">
            <span className="bw-group-dot" style={{ background: groupColorValue(menu.group.color) }} />
            {menu.group.name}
          </div>
          <div className="bw-colors">
            {GROUP_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                className="bw-color"
                title={c}
                aria-label={translate("颜色 {c}", { c })}
                style={{ background: groupColorValue(c) }}
                onClick={run(() => updateGroup(menu.group.id, { color: c }))}
              >
                {c === menu.group.color && <CheckIcon size={11} />}
              </button>
            ))}
          </div>
          <div className="menu-sep" />
          <button type="button" className="mi" onClick={run(() => setRenaming(menu.group))}>
            <span className="mi-label">{translate("重命名")}</span>
          </button>
          <button
            type="button"
            className="mi"
            title={translate("固定的分组会显示在新标签页上，关掉了也能一点整组打开；跟着书库同步")}
            onClick={run(() => setGroupSaved(menu.group.id, !menu.group.fixed))}
          >
            <span className="mi-label">
              {menu.group.fixed ? translate("取消固定") : translate("固定到新标签页")}
            </span>
          </button>
          <button type="button" className="mi" onClick={run(() => newTabInGroup(menu.group.id))}>
            <span className="mi-label">{translate("在这组里新开标签页")}</span>
          </button>
          <div className="menu-sep" />
          <button
            type="button"
            className="mi"
            title={translate("分组没了，里面的标签页留着")}
            onClick={run(() => ungroupTabs(menu.group.id))}
          >
            <span className="mi-label">{translate("取消分组")}</span>
          </button>
          <button type="button" className="mi danger" onClick={run(() => closeGroup(menu.group.id))}>
            <span className="mi-label">{translate("关闭整组")}</span>
          </button>
        </MenuFrame>
      )}
      {renaming && (
        <PromptDialog
          title={translate("分组名字")}
          initial={renaming.name}
          ok={translate("好")}
          onDone={(text) => {
            // The group is taken out before the state is cleared, and the dialog closes whatever
            // the answer was. A cancelled or blank answer leaves the name alone: "  Work " is
            // stored as "Work", while "   " trims to nothing and is dropped.
            const g = renaming;
            setRenaming(null);
            const name = text?.trim();
            if (name) updateGroup(g.id, { name });
          }}
        />
      )}
    </div>
  );
}
