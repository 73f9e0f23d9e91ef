// The side panel of the current bot: its header (primary mark, avatar, name, title, work-screen peek),
// the tab strip with its overflow menu, and the tab bodies, at a width the owner drags.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { type AvatarColour, type AvatarShape, avatarColourOf } from "../../app-tools";
import { bilingual, PaneResizer, translate, useAppStore, useEscapeLayer } from "../../shell";
import { AvatarPicker } from "../home/CreateBotDialog";
import { primaryBotId, setPrimaryBot } from "../home/primary-bot";
import { avatarShapeOf } from "../settings/avatar-paths";
import { BotAvatar, BotMarkIcon } from "../settings/BotAvatar";
import { BotConfigPanel } from "../settings/BotConfigPanel";
import { SettingsHostContext } from "../settings/host-settings";
import { SettingsPopover } from "../settings/settings-controls";
import { useCurrentBotId } from "../store/bot-nav-hooks";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost, isBotAway } from "../store/host-calls";
import { BotDetailTab } from "./BotDetailTab";
import { updateBot } from "./bot-update";
import { useWindowWidth } from "./panel-room";
import {
  BOT_PANEL_TABS,
  type BotPanelTab,
  closeBotPanel,
  errorText,
  openBotPanel,
  PANEL_DEFAULT_WIDTH,
  PANEL_MIN_WIDTH,
  PANEL_WIDTH_KEY,
  panelMaxWidth,
  setBotPanel,
  useBotPanel,
} from "./panel-state";
import { canWatchScreen } from "./screen-streams";
import { BotScreenTab } from "./screen-view";
import { WorkFilesList, WorkFileViewer } from "./WorkFiles";
import "./bot-panel.css";

/**
 * Reads the app store directly and not through a hook, so it can serve as a rejection handler
 * outside rendering.
 */
const toast = (e: unknown) => useAppStore.getState().showToast(errorText(e));

/**
 * A text field that edits a local copy and reports it once, on blur. onSave gets the trimmed text
 * and may get an empty one; whether empty is acceptable is up to the caller.
 */
export function InlineEdit({
  value,
  onSave,
  placeholder,
  disabled,
  max,
  label,
}: {
  value: string;
  onSave: (v: string) => void;
  placeholder?: string;
  disabled?: boolean;
  max: number;
  label: string;
}) {
  const [copy, setCopy] = useState(value);
  // Follows the stored value, so a change made elsewhere replaces what the field shows, including
  // text being typed.
  useEffect(() => setCopy(value), [value]);
  return (
    <input
      className="bot-panel-inline"
      aria-label={label}
      value={copy}
      placeholder={placeholder}
      disabled={disabled}
      maxLength={max}
      onChange={(e) => setCopy(e.target.value)}
      onBlur={() => {
        const v = copy.trim();
        // With the value "Ann", typing "Ann " trims to the same text: nothing is sent, and the
        // copy is reset to lose the space.
        if (v !== value) onSave(v);
        else setCopy(value);
      }}
      onKeyDown={(e) => {
        // Enter goes through blur so that there is one save path and one save.
        if (e.key === "Enter") e.currentTarget.blur();
        if (e.key === "Escape") {
          // the field takes this Escape; the panel stays open
          e.stopPropagation();
          setCopy(value);
          const el = e.currentTarget;
          // The blur waits a frame so the reset copy is rendered first. Blurring at once would run
          // the onBlur that still holds the discarded text, and save it.
          requestAnimationFrame(() => el.blur());
        }
      }}
    />
  );
}

/** The peek of the host's work screen while this bot uses it. */
export function WorkScreenPeek({ botId }: { botId: string }) {
  const entry = useStore(botsStore, (s) => s.bots[botId]);
  const via = entry?.via;
  // A bot without a connection yields undefined here, which leaves the peek inactive.
  const caps = useStore(botsStore, (s) => (via ? s.conns[via]?.caps : undefined));
  const tools = entry?.config?.tools as { desktop?: unknown } | undefined;
  // The host must support the preview and the bot must have the desktop tool; if either is
  // missing, no request is made.
  const active = Boolean(caps?.includes("desktop-v1") && tools?.desktop);
  const [pic, setPic] = useState<{ url: string; w: number; h: number } | null>(null);
  const [big, setBig] = useState(false);
  useEffect(() => {
    if (!active || !via) return;
    // Set by the cleanup. An answer that arrives after it is dropped before a picture is made from
    // it.
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The object URL this run of the effect owns. It is a plain variable so that the cleanup sees
    // the latest one, which a captured pic would not give.
    let url: string | null = null;
    // Swaps the picture and releases the previous object URL, so a run holds at most one. With
    // null it also closes the enlarged view, which otherwise would reopen by itself with the next
    // picture.
    const show = (next: { url: string; w: number; h: number } | null) => {
      if (url) URL.revokeObjectURL(url);
      url = next?.url ?? null;
      setPic(next);
      if (!next) setBig(false);
    };
    const poll = async () => {
      // The slow pace holds for a hidden page, a failed request and a screen this bot is not
      // using; the answer below shortens it.
      let wait = 3000;
      if (document.visibilityState !== "hidden") {
        // Asks for enough pixels for a sharp image, capped at twice the base: a ratio of 1.5 gives
        // 720, a ratio of 3 gives 960, and a missing or zero ratio counts as 1 and gives 480.
        const ratio = Math.min(2, window.devicePixelRatio || 1);
        try {
          const r = (await callBotHost("desktop.preview", { botId, maxWidth: Math.round(480 * ratio) })) as {
            open?: boolean;
            mine?: boolean;
            jpeg?: Uint8Array;
            w?: number;
            h?: number;
          } | null;
          if (gone) return;
          // An open screen that is not this bot's is treated like a closed one: the peek
          // disappears.
          if (r?.open && r.mine) {
            wait = 1000;
            // An answer without a frame or with a zero size keeps the previous picture on show.
            if (r.jpeg && r.w && r.h) {
              const blob = new Blob([r.jpeg as BlobPart], { type: "image/jpeg" });
              show({ url: URL.createObjectURL(blob), w: r.w, h: r.h });
            }
          } else show(null);
        } catch {
          // the next poll tries again
        }
      }
      // The next poll is scheduled after the answer, not on an interval, so slow answers never
      // overlap. A rejected request also arrives here, possibly after the cleanup, so gone is
      // tested again.
      if (!gone) timer = setTimeout(poll, wait);
    };
    void poll();
    // Runs on unmount and when the bot, its connection or the tool changes. Clearing pic matters
    // in the second case: its URL has just been revoked and the picture belongs to the former
    // setup.
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
      setPic(null);
    };
  }, [active, via, botId]);
  if (!pic) return null;
  const label = translate("工作屏");
  return (
    <>
      <button
        type="button"
        className="bot-panel-peek"
        title={label}
        aria-label={label}
        onClick={() => setBig(true)}
      >
        <img src={pic.url} alt="" style={{ aspectRatio: `${pic.w} / ${pic.h}` }} />
        <span className="bot-panel-peek-tag">{label}</span>
      </button>
      {big && (
        <div
          className="bot-panel-peek-big"
          role="dialog"
          aria-label={label}
          onPointerDown={() => setBig(false)}
        >
          <img src={pic.url} alt="" />
        </div>
      )}
    </>
  );
}

/**
 * A tab with its own English word uses that pair; the others go through the general translation.
 */
const tabLabel = (t: { label: string; en?: string }) =>
  t.en ? bilingual(t.label, t.en) : translate(t.label);

/** The tab strip; tabs that do not fit go behind "更多", never the current one. */
export function BotPanelTabs({
  tabs,
  tab,
}: {
  tabs: readonly { id: BotPanelTab; label: string; en?: string }[];
  tab: BotPanelTab;
}) {
  // The strip gives the available width. The two ruler rows hold the labels in normal and tight
  // style, with no tab left out, so widths can be read even for tabs now behind the menu.
  const strip = useRef<HTMLDivElement>(null);
  const normal = useRef<HTMLDivElement>(null);
  const tight = useRef<HTMLDivElement>(null);
  const moreBtn = useRef<HTMLButtonElement>(null);
  const [hidden, setHidden] = useState<BotPanelTab[]>([]);
  const [isTight, setTight] = useState(false);
  const [menu, setMenu] = useState(false);
  // A layout effect, so the choice is made before the browser paints and an overflowing strip does
  // not flash. The header passes a new tabs array on each render, which runs this again; the state
  // set here re-renders just the strip with the same props, so it does not loop.
  useLayoutEffect(() => {
    const measure = () => {
      const S = strip.current?.clientWidth ?? 0;
      // A strip that is not laid out has no width; the last result is kept.
      if (!S || !normal.current || !tight.current) return;
      // A gap of "normal" parses to NaN and counts as 0.
      const gap = Number.parseFloat(getComputedStyle(normal.current).columnGap) || 0;
      const widths = (row: HTMLElement) => [...row.children].map((c) => (c as HTMLElement).offsetWidth);
      const nw = widths(normal.current);
      const tw = widths(tight.current);
      // The last child of the tight ruler is the ⋯ button. Popping it leaves widths that line up
      // with tabs by index.
      const moreW = tw.pop() ?? 0;
      // Gaps lie between items: three of 60 with a gap of 4 take 180 + 8 = 188.
      const sum = (ws: number[]) => ws.reduce((a, b) => a + b, 0) + gap * Math.max(0, ws.length - 1);
      if (sum(nw) <= S) {
        setTight(false);
        setHidden([]);
        return;
      }
      const shown = tabs.map((t, i) => ({ id: t.id, w: tw[i] ?? 0 }));
      const out: BotPanelTab[] = [];
      // The ⋯ button takes room as soon as one tab is out, so removing a tab narrower than it may
      // not be enough.
      const fits = () => sum([...shown.map((s) => s.w), ...(out.length ? [moreW] : [])]) <= S;
      // Takes tabs out from the end, passing over the current one. With four tabs of 60, a gap of
      // 4, a ⋯ of 30 and a strip of 200: 252 is too wide, without the fourth it is 222, without
      // the third also 158, which fits. If the fourth is current, the third and second go instead.
      for (let i = shown.length - 1; i >= 0 && !fits(); i--) {
        if (shown[i]?.id === tab) continue;
        // Working backwards and adding at the front keeps the menu in strip order; removing at i
        // leaves the lower indexes valid.
        out.unshift(shown[i]?.id as BotPanelTab);
        shown.splice(i, 1);
      }
      setTight(true);
      setHidden(out);
    };
    measure();
    // Where there is no ResizeObserver, the measurement just made stands until the tabs change.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    // The ruler rows are watched too, because a label or font change alters their widths while the
    // strip keeps its own.
    for (const el of [strip.current, normal.current, tight.current]) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, [tabs, tab]);
  useEffect(() => {
    // Once everything fits, the ⋯ button that anchors the menu is gone. Leaving menu true would
    // open it unasked at the next overflow.
    if (hidden.length === 0) setMenu(false);
  }, [hidden]);
  const more = translate("更多");
  return (
    <div className={`bot-panel-tabs${isTight ? " tight" : ""}`} ref={strip} role="tablist">
      {tabs
        .filter((t) => !hidden.includes(t.id))
        .map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={t.id === tab}
            onClick={() => openBotPanel(t.id)}
          >
            {tabLabel(t)}
          </button>
        ))}
      {hidden.length > 0 && (
        <button ref={moreBtn} type="button" title={more} aria-label={more} onClick={() => setMenu((m) => !m)}>
          ⋯
        </button>
      )}
      <div className="bot-panel-ruler" aria-hidden="true">
        <div ref={normal} className="bot-panel-tabs-row">
          {tabs.map((t) => (
            <span key={t.id}>{tabLabel(t)}</span>
          ))}
        </div>
        <div ref={tight} className="bot-panel-tabs-row tight">
          {tabs.map((t) => (
            <span key={t.id}>{tabLabel(t)}</span>
          ))}
          <span>⋯</span>
        </div>
      </div>
      {menu && (
        <SettingsPopover anchor={moreBtn.current} onClose={() => setMenu(false)} minWidth={160}>
          <div role="menu">
            {tabs
              .filter((t) => hidden.includes(t.id))
              .map((t) => (
                <button
                  key={t.id}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    setMenu(false);
                    openBotPanel(t.id);
                  }}
                >
                  {tabLabel(t)}
                </button>
              ))}
          </div>
        </SettingsPopover>
      )}
    </div>
  );
}

/**
 * Shows the bot's identity and lets the owner edit it. Two conditions govern the controls:
 * readOnly, when the bot is away, locks the fields and hides the heart; search-v1 on the
 * connection allows the heart and the avatar's shape.
 */
export function BotPanelHeader({
  entry,
  tab,
  screen,
}: {
  entry: BotEntry;
  tab: BotPanelTab;
  screen: boolean;
}) {
  const bot = entry.bot as BotEntry["bot"] & { label?: string; avatar?: Record<string, unknown> | null };
  const conns = useStore(botsStore, (s) => s.conns);
  // The selector returns an id, so this re-renders when the primary bot changes and not on each
  // change to some bot.
  const primary = useStore(botsStore, (s) => primaryBotId(s.bots));
  const readOnly = isBotAway(entry, conns);
  const conn = entry.via ? conns[entry.via] : undefined;
  const search = Boolean(conn?.caps.includes("search-v1"));
  const isPrimary = primary === bot.id;
  const [picker, setPicker] = useState(false);
  // Sends a patch without waiting; a failure ends as a toast.
  const save = (patch: Record<string, unknown>) => void updateBot(bot.id, patch).catch(toast);
  // Shape and colour are both worked out even if one is not stored, so picking one can save the
  // complete pair.
  const shape = avatarShapeOf(bot) as AvatarShape;
  const color = avatarColourOf(
    typeof bot.avatar?.color === "string" ? bot.avatar.color : null,
  ) as AvatarColour;
  const working = Boolean((entry.state as { runs?: unknown } | undefined)?.runs);
  const tabs = offeredTabs(screen);
  return (
    <header className="bot-panel-header">
      <div className="bot-panel-bar">
        {!readOnly && search && (
          <button
            type="button"
            className="bot-panel-heart"
            aria-label={translate("主 Bot")}
            aria-pressed={isPrimary}
            title={translate(isPrimary ? "取消主 Bot" : "设为主 Bot")}
            onClick={() => void setPrimaryBot(isPrimary ? undefined : bot.id).catch(toast)}
          >
            <BotMarkIcon on={isPrimary} />
          </button>
        )}
        <button
          type="button"
          className="bot-panel-collapse"
          title={translate("收起侧边栏")}
          aria-label={translate("收起侧边栏")}
          onClick={closeBotPanel}
        >
          ›
        </button>
      </div>
      <button
        type="button"
        className="bot-panel-avatar"
        aria-label={translate("换头像")}
        disabled={readOnly || !(search || bot.avatar?.kind === "card")}
        onClick={() => setPicker((p) => !p)}
      >
        <BotAvatar bot={bot as never} size={72} ring={working} heart={isPrimary} />
      </button>
      <InlineEdit
        label={translate("名字")}
        value={bot.name}
        max={40}
        disabled={readOnly}
        onSave={(name) => {
          // A bot must keep a name, so an empty one is not sent. The title below has no such test
          // and can be cleared.
          if (name) save({ name });
        }}
      />
      <InlineEdit
        label={translate("头衔")}
        placeholder={translate("头衔")}
        value={bot.label ?? ""}
        max={20}
        disabled={readOnly}
        onSave={(label) => save({ label })}
      />
      {readOnly && (
        <span className="bot-panel-chip">{translate("在 {name} 上", { name: conn?.name ?? "" })}</span>
      )}
      <WorkScreenPeek botId={bot.id} />
      {picker && (
        <AvatarPicker
          shape={shape}
          color={color}
          size={30}
          onShape={search ? (s) => save({ avatar: { shape: s, color } }) : undefined}
          onColor={(c) =>
            save({ avatar: search ? { shape, color: c } : { ...(bot.avatar ?? {}), color: c } })
          }
        />
      )}
      {tabs.length > 0 && <BotPanelTabs tabs={tabs} tab={tab} />}
    </header>
  );
}

/**
 * The screen tab is offered just to bots whose screen can be watched. The header and the fallback
 * in BotPanel both use this, so the tab shown as current is one the strip contains.
 */
const offeredTabs = (screen: boolean) => BOT_PANEL_TABS.filter((t) => screen || t.id !== "screen");

/** The settings tab: the bot's configuration, read-only while the bot is away from its host. */
function BotSettingsTab({ entry }: { entry: BotEntry }) {
  // Subscribed to the connections so that the tab locks or unlocks when the bot's host comes or
  // goes.
  const conns = useStore(botsStore, (s) => s.conns);
  return <BotConfigPanel entry={entry} readOnly={isBotAway(entry, conns)} />;
}

/**
 * Draws the open panel for one bot, or nothing when it is closed or the bot is not in the store.
 * It settles the tab and the width once and hands them down.
 */
export function BotPanel({ botId }: { botId: string }) {
  const state = useBotPanel();
  const entry = useStore(botsStore, (s) => s.bots[botId]);
  // The value is not used; the subscription renders the panel again when a connection changes, so
  // the screen check below is made afresh.
  useStore(botsStore, (s) => s.conns);
  // The limit is applied while drawing and the stored width is left alone, so a panel squeezed by
  // a small window regains its width when the window grows.
  const max = panelMaxWidth(useWindowWidth());
  // Escape closes the panel, as its scrim does; a menu or dialog over it takes the press first
  useEscapeLayer(closeBotPanel, state.open && !!entry);
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!state.open || !entry) return null;
  const screen = canWatchScreen(entry);
  // a page that is not there falls back to the details
  const tab: BotPanelTab = offeredTabs(screen).some((t) => t.id === state.tab) ? state.tab : "detail";
  const root = typeof entry.config?.workspace === "string" ? entry.config.workspace : "";
  return (
    <SettingsHostContext.Provider value={entry.via ?? null}>
      <button
        type="button"
        className="bot-panel-scrim"
        aria-label={translate("关闭")}
        onClick={closeBotPanel}
      />
      <aside className="bot-panel" style={{ width: Math.min(state.width, max) }}>
        <PaneResizer
          side="left"
          min={PANEL_MIN_WIDTH}
          max={max}
          fallback={PANEL_DEFAULT_WIDTH}
          storageKey={PANEL_WIDTH_KEY}
          value={Math.min(state.width, max)}
          onChange={(width) => setBotPanel({ width })}
        />
        <BotPanelHeader entry={entry} tab={tab} screen={screen} />
        {tab === "detail" && (
          <div className="bot-panel-body" role="tabpanel">
            <BotDetailTab entry={entry} />
          </div>
        )}
        {tab === "files" && (
          <div className="bot-panel-body" role="tabpanel">
            {state.file ? (
              <WorkFileViewer botId={botId} root={root} file={state.file} />
            ) : (
              <WorkFilesList entry={entry} />
            )}
          </div>
        )}
        {tab === "settings" && (
          <div className="bot-panel-body" role="tabpanel">
            <BotSettingsTab entry={entry} />
          </div>
        )}
        {tab === "screen" && screen && (
          <div className="bot-panel-body" role="tabpanel">
            <BotScreenTab entry={entry} />
          </div>
        )}
      </aside>
    </SettingsHostContext.Provider>
  );
}

/** The panel of the current bot, remounted per bot. */
export function CurrentBotPanel() {
  // The key gives each bot its own component state; without it an avatar picker left open for one
  // bot would stay open for the next.
  const botId = useCurrentBotId();
  return botId ? <BotPanel key={botId} botId={botId} /> : null;
}
