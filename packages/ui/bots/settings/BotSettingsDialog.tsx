// The bots settings: one dialog over any screen for what applies to a whole bot host, a window with a
// navigation column on the desktop and a full-screen page with an index on the phone.
import { type ComponentType, type ReactNode, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  type BotSettingsPage,
  PhoneSettingsIndex,
  translate,
  translateLabel,
  useAppStore,
  useEscapeLayer,
  useNarrowScreen as useNarrowWindow,
} from "../../shell";
import { botSettingsReturn, hasPendingBotHost, takePendingBotHost } from "../bot-settings-open";
import { ChartIcon, ComputerIcon, GearIcon, RefreshIcon, ShieldIcon } from "../home/home-icons";
import { PhoneSettingsHeader } from "../PhoneSettingsHeader";
import { useBotHosts } from "../store/bots-hooks";
import { botsStore, distinctHosts } from "../store/bots-state";
import { hostErrorText } from "../store/host-errors";
import { BotReconnectButton } from "./BotReconnectButton";
import { ComputerPage } from "./ComputerPage";
import { SettingsHostContext } from "./host-settings";
import { GeneralSettingsPage, PermissionsPage, UpdatesPage, UsagePage } from "./SettingsPages";
import { SettingsSelect } from "./settings-controls";
import { useNarrowScreen } from "./settings-text";
import "./bot-settings.css";

/** The pages, in their order, with their names and icons. */
export const BOT_SETTINGS_PAGES: readonly { id: BotSettingsPage; name: string; icon: ReactNode }[] = [
  { id: "general", name: "通用", icon: <GearIcon /> },
  { id: "computer", name: "电脑", icon: <ComputerIcon /> },
  { id: "permissions", name: "权限", icon: <ShieldIcon /> },
  { id: "usage", name: "用量", icon: <ChartIcon /> },
  { id: "updates", name: "更新", icon: <RefreshIcon /> },
];

const PAGE_VIEWS: Partial<Record<BotSettingsPage, ComponentType>> = {
  general: GeneralSettingsPage,
  computer: ComputerPage,
  permissions: PermissionsPage,
  usage: UsagePage,
  updates: UpdatesPage,
};

/** The pages this platform offers: updates only with an updater. */
export function visiblePages(platform: { updater?: unknown } | null | undefined) {
  return BOT_SETTINGS_PAGES.filter((p) => p.id !== "updates" || Boolean(platform?.updater));
}

/** The host key to start on and the host id it stood for, taken from a pending request. */
function takeHost(
  conns: ReturnType<typeof botsStore.getState>["conns"],
): { key: string; hostId?: string } | null {
  const key = takePendingBotHost();
  return key ? { key, hostId: conns[key]?.host?.id } : null;
}

/** Mounted once by the app shell: the dialog while a page is asked for. */
export function BotSettingsHost() {
  const page = useAppStore((s) => s.botSettings);
  return page ? <BotSettingsDialog page={page} /> : null;
}

function close(): void {
  const phone = useAppStore.getState().platform?.shell === "mobile";
  const reopen = phone && botSettingsReturn().reopenSettings;
  useAppStore.getState().patch({ botSettings: null, ...(reopen ? { settingsOpen: true } : {}) });
}

function openAllSettings(): void {
  useAppStore.getState().patch({ botSettings: null, settingsOpen: true });
}

export function BotSettingsDialog({ page }: { page: BotSettingsPage }) {
  useBotHosts();
  const platform = useAppStore((s) => s.platform);
  // the phone's full-screen page only where the window is a phone's: a wide window of the phone build
  // (a tablet, a browser) gets the window with its navigation column
  const phoneWindow = useNarrowWindow();
  const phone = platform?.shell === "mobile" && phoneWindow;
  const narrow = useNarrowScreen();
  const conns = useStore(botsStore, (s) => s.conns);
  const primary = useStore(botsStore, (s) => s.primary);
  // the chosen host is remembered by its host id, so it survives the connection it was reached through
  const [picked, setPicked] = useState<{ key: string; hostId?: string } | null>(() => takeHost(conns));
  const [index, setIndex] = useState(() => phone && botSettingsReturn().indexFirst);
  const lastPage = useRef(page);
  if (lastPage.current !== page) {
    lastPage.current = page;
    if (hasPendingBotHost()) setPicked(takeHost(conns));
  }
  const pages = visiblePages(platform);
  const shown = pages.find((p) => p.id === page) ?? pages[0];
  const hosts = distinctHosts(conns);
  const key =
    (picked?.hostId && hosts.find((c) => c.host?.id === picked.hostId)?.key) ||
    (picked && hosts.find((c) => c.key === picked.key)?.key) ||
    primary;
  const offered = hosts.filter((c) => c.ready || c.key === key);
  const updates = shown.id === "updates";
  const conn = key ? conns[key] : undefined;

  const back = () => {
    if (phone && !index) setIndex(true);
    else close();
  };
  // one Escape layer with the app's dialogs and panels: over a bot's panel, only the settings step back
  useEscapeLayer(() => {
    // an open list or a dialog inside takes its own Escape first
    if (!document.querySelector(".bs-pop, .modal-backdrop .modal:not(.bot-settings)")) back();
  });
  if (!platform?.bots && !platform?.botLinks) return null;

  const go = (id: BotSettingsPage) => {
    setIndex(false);
    useAppStore.getState().patch({ botSettings: id });
  };
  const View = PAGE_VIEWS[shown.id] ?? GeneralSettingsPage;
  const picker = offered.length > 1 && !updates && (
    <SettingsSelect
      label={translateLabel("电脑")}
      value={key}
      options={offered.map((c) => ({
        value: c.key,
        label: c.local ? translate("这台电脑") : c.name || c.host?.name || translateLabel("电脑"),
      }))}
      onChange={(v) => setPicked({ key: String(v), hostId: conns[String(v)]?.host?.id })}
    />
  );
  const body =
    conn && !conn.ready && conn.error && !updates ? (
      <div className="bs-wait err">
        <p>{hostErrorText(conn.error, conn.name)}</p>
        <BotReconnectButton />
      </div>
    ) : (
      <SettingsHostContext.Provider value={key}>
        <View key={`${shown.id}:${key ?? ""}`} />
      </SettingsHostContext.Provider>
    );

  if (phone)
    return (
      <div className="bot-settings phone" role="dialog" aria-modal="true" aria-label={translate("Bot 设置")}>
        <PhoneSettingsHeader title={index ? translate("Bot 设置") : translateLabel(shown.name)} back={back} />
        {index ? (
          <PhoneSettingsIndex
            rows={[
              ...pages.map((p) => ({
                id: p.id,
                name: translateLabel(p.name),
                icon: p.icon,
                group: "",
                open: () => go(p.id),
              })),
              { id: "all", name: translate("全部设置"), group: translate("设置"), open: openAllSettings },
            ]}
          />
        ) : (
          <div className="bot-settings-body">
            {picker && <div className="bot-settings-picker">{picker}</div>}
            {body}
          </div>
        )}
      </div>
    );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the dialog closes it; Escape does the same
    <div
      className="modal-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="modal bot-settings" role="dialog" aria-modal="true" aria-label={translate("Bot 设置")}>
        <nav className="bot-settings-nav" aria-label={translate("Bot 设置")}>
          {pages.map((p) => (
            <button
              key={p.id}
              type="button"
              className={p.id === shown.id ? "on" : undefined}
              aria-current={p.id === shown.id ? "page" : undefined}
              aria-label={narrow ? translateLabel(p.name) : undefined}
              title={narrow ? translateLabel(p.name) : undefined}
              onClick={() => go(p.id)}
            >
              <span aria-hidden="true">{p.icon}</span>
              {!narrow && <span>{translateLabel(p.name)}</span>}
            </button>
          ))}
          <span className="bot-settings-spacer" />
          <button type="button" onClick={openAllSettings}>
            {translate("全部设置")}
          </button>
        </nav>
        <div className="bot-settings-main">
          <header className="bot-settings-head">
            <h2>{translateLabel(shown.name)}</h2>
            {picker}
            <button
              type="button"
              className="icon-btn"
              title={translate("关闭（Esc）")}
              aria-label={translate("关闭")}
              onClick={close}
            >
              ✕
            </button>
          </header>
          <div className="bot-settings-body">{body}</div>
        </div>
      </div>
    </div>
  );
}
