// The menu of one bot in the sidebar: moves to another computer, pin, primary, section, rename, export,
// a group with other bots, hide and delete; and its section view. Changes go to the bot's host.
import { useStore } from "zustand";
import { translate } from "../../shell";
import { setPrimaryBot } from "../home/primary-bot";
import { canMoveBotTo, connectionsListingBot, moveBotToComputer } from "../store/bot-move";
import { botEntries } from "../store/bots-record";
import { type BotEntry, botsStore } from "../store/bots-state";
import { isBotAway } from "../store/host-calls";
import { exportBot, openNewGroup, organizeBot, showFailure } from "./sidebar-actions";

/** A dialog the menu asks the sidebar for. */
export type BotMenuDialog = "rename" | "section" | "delete";

/** Where a menu opens: at the point, kept `right` px from the right edge and `bottom` from the bottom. */
export function menuPlace(x: number, y: number, bottom = 320, right = 220): { left: number; top: number } {
  // Without a window, as when rendered outside a browser, a 1280 × 800 page is assumed so that the
  // function still returns a place.
  const w = typeof window === "undefined" ? 1280 : window.innerWidth;
  const h = typeof window === "undefined" ? 800 : window.innerHeight;
  // In a window 1280 px wide, x = 1200 becomes 1060, which leaves the 220 px the menu needs. The
  // outer `Math.max` wins when the window is smaller than that reserve: the menu then starts at 0
  // instead of at a negative offset.
  return { left: Math.max(0, Math.min(x, w - right)), top: Math.max(0, Math.min(y, h - bottom)) };
}

/**
 * Sorts section names by Chinese collation rather than by code unit; one instance is shared
 * because building a collator is costly.
 */
const zhCollator = new Intl.Collator("zh");

/** Props of the bot menu. */
export interface BotRowMenuProps {
  entry: BotEntry;
  at: { left: number; top: number };
  /**
   * The parent holds the view, so "移到分组…" only asks for the change through `onView` and the menu
   * switches when the new prop arrives.
   */
  view: "main" | "move";
  onView: (view: "main" | "move") => void;
  onClose: () => void;
  /**
   * Called after `onClose`, so the parent has to remember the bot for the dialog by itself.
   */
  onDialog: (kind: BotMenuDialog) => void;
}

function Item({ label, onClick, danger }: { label: string; onClick: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      role="menuitem"
      className={danger ? "bot-chat-menu-row danger" : "bot-chat-menu-row"}
      onClick={onClick}
    >
      <span className="label">{label}</span>
    </button>
  );
}

/** The menu; every item but "移到分组…" closes it before acting. */
export function BotRowMenu({ entry, at, view, onView, onClose, onDialog }: BotRowMenuProps) {
  const conns = useStore(botsStore, (s) => s.conns);
  const bots = useStore(botsStore, (s) => s.bots);
  const id = entry.bot.id;
  const organize = entry.config?.organize;
  // organize settings live in the configuration: a bot whose configuration is not known yet has none
  const hasOrganize = Boolean(entry.config);
  const away = isBotAway(entry, conns);
  // Wraps an action as a click handler. The menu closes before the call starts, so a rejected call
  // is reported through `showFailure` and not in the menu. An action that returns undefined has
  // nothing to catch, hence the `?.`.
  const act = (run: () => Promise<unknown> | undefined) => () => {
    onClose();
    run()?.catch(showFailure);
  };
  const style = { left: at.left, top: at.top };

  if (view === "move") {
    // Sections have no list of their own here: the names are gathered from the organize settings
    // of all known bots. The filter drops bots without a section, and the set leaves one row for a
    // name that several bots share.
    const sections = [
      ...new Set(
        botEntries(bots)
          .map((e) => e.config?.organize?.section)
          .filter((s): s is string => Boolean(s)),
      ),
    ].sort(zhCollator.compare);
    return (
      <div className="bot-chat-menu bot-row-menu" role="menu" style={style}>
        <div className="bot-row-menu-head">{translate("移到分组")}</div>
        {sections.map((name) => (
          <button
            key={name}
            type="button"
            role="menuitemradio"
            aria-checked={organize?.section === name}
            className="bot-chat-menu-row"
            onClick={act(() => organizeBot(entry, { section: name }))}
          >
            <span aria-hidden="true">{organize?.section === name ? "✓" : ""}</span>
            <span className="label">{name}</span>
          </button>
        ))}
        <Item
          label={translate("新分组…")}
          onClick={() => {
            // The new name is asked for in the sidebar's prompt; nothing is sent to the host until
            // that is confirmed.
            onClose();
            onDialog("section");
          }}
        />
        {organize?.section && (
          <>
            <div className="bot-chat-menu-sep" />
            <Item
              label={translate("不分组")}
              onClick={act(() => organizeBot(entry, { section: undefined }))}
            />
          </>
        )}
      </div>
    );
  }

  // A bot can be offered several targets, one for each connection that lists it and that
  // `canMoveBotTo` accepts. With none, the separator below is left out too.
  const targets = connectionsListingBot(id).filter((c) => canMoveBotTo(entry, c.key));
  // Gates the primary-bot item. A bot whose connection is not found in `conns` counts as not
  // searchable, so the item stays away instead of the lookup failing.
  const searchable = Boolean(conns[entry.via ?? ""]?.caps.includes("search-v1"));
  return (
    <div className="bot-chat-menu bot-row-menu" role="menu" style={style}>
      {targets.map((c) => (
        <Item
          key={c.key}
          label={
            c.local
              ? translate("改到这台电脑运行")
              : translate("改到「{name}」上运行", { name: c.name || c.host?.name || "" })
          }
          onClick={act(() => moveBotToComputer(id, c.key))}
        />
      ))}
      {targets.length > 0 && <div className="bot-chat-menu-sep" />}
      {hasOrganize &&
        (organize?.pinned ? (
          <Item
            label={translate("取消置顶")}
            onClick={act(() => organizeBot(entry, { pinned: false, pinnedAt: undefined }))}
          />
        ) : (
          <Item
            label={translate("置顶")}
            onClick={act(() => organizeBot(entry, { pinned: true, pinnedAt: Date.now() }))}
          />
        ))}
      {!away &&
        searchable &&
        (entry.bot.primary ? (
          <Item label={translate("取消主 Bot")} onClick={act(() => setPrimaryBot())} />
        ) : (
          <Item label={translate("设为主 Bot")} onClick={act(() => setPrimaryBot(id))} />
        ))}
      {hasOrganize && <Item label={translate("移到分组…")} onClick={() => onView("move")} />}
      <Item
        label={translate("重命名…")}
        onClick={() => {
          // Renaming and deleting have no `away` condition, unlike export and the group item, so
          // they are offered for a bot on another computer too.
          onClose();
          onDialog("rename");
        }}
      />
      {!away && <Item label={translate("导出…")} onClick={act(() => exportBot(entry))} />}
      {!away && (
        <Item
          label={translate("和别的 Bot 建群聊…")}
          onClick={() => {
            onClose();
            // The id makes the new-group dialog start with this bot chosen.
            openNewGroup(id);
          }}
        />
      )}
      {hasOrganize &&
        (organize?.hidden ? (
          <Item label={translate("取消隐藏")} onClick={act(() => organizeBot(entry, { hidden: false }))} />
        ) : (
          <Item label={translate("隐藏")} onClick={act(() => organizeBot(entry, { hidden: true }))} />
        ))}
      <div className="bot-chat-menu-sep" />
      <Item
        label={translate("删除…")}
        danger
        onClick={() => {
          // Only opens the confirmation; the removal call is made by the sidebar once the owner
          // agrees.
          onClose();
          onDialog("delete");
        }}
      />
    </div>
  );
}
