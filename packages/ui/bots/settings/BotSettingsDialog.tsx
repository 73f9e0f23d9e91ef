// The bots settings: one dialog over any screen for what applies to a whole bot host, a window with a
// navigation column on the desktop and a full-screen page with an index on the phone.
import { type ComponentType, useEffect, useState } from "react";
import { useStore } from "zustand";
import { type BotSettingsPage, PhoneSettingsIndex, translate, useAppStore } from "../../shell";
import { botSettingsReturn } from "../bot-settings-open";
import { PhoneSettingsHeader } from "../PhoneSettingsHeader";
import { useBotHosts } from "../store/bots-hooks";
import { botsStore, distinctHosts } from "../store/bots-state";
import { hostErrorText } from "../store/host-errors";
import { BotReconnectButton } from "./BotReconnectButton";
import { ComputerPage } from "./ComputerPage";
import { SettingsHostContext } from "./host-settings";
import { GeneralSettingsPage, PermissionsPage, UsagePage } from "./SettingsPages";
import { SettingsSelect } from "./settings-controls";
import "./bot-settings.css";

/** The pages, in their order, with their names and icons. */
export const BOT_SETTINGS_PAGES: readonly { id: BotSettingsPage; name: string; icon: string }[] = [
  { id: "general", name: "通用", icon: "⚙" },
  { id: "computer", name: "电脑", icon: "💻" },
  { id: "permissions", name: "权限", icon: "🛡" },
  { id: "usage", name: "用量", icon: "📊" },
];

const PAGE_VIEWS: Partial<Record<BotSettingsPage, ComponentType>> = {
  general: GeneralSettingsPage,
  computer: ComputerPage,
  permissions: PermissionsPage,
  usage: UsagePage,
};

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
  const phone = platform?.shell === "mobile";
  const conns = useStore(botsStore, (s) => s.conns);
  const primary = useStore(botsStore, (s) => s.primary);
  const [picked, setPicked] = useState<string | null>(null);
  const [index, setIndex] = useState(phone);
  const shown = BOT_SETTINGS_PAGES.find((p) => p.id === page) ?? BOT_SETTINGS_PAGES[0];
  const hosts = distinctHosts(conns);
  const key = (picked && hosts.find((c) => c.key === picked)?.key) || primary;
  const offered = hosts.filter((c) => c.ready || c.key === key);
  const conn = key ? conns[key] : undefined;

  const back = () => {
    if (phone && !index) setIndex(true);
    else close();
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      // an open list or a dialog inside takes its own Escape first
      if (document.querySelector(".bs-pop, .modal-backdrop .modal:not(.bot-settings)")) return;
      e.preventDefault();
      back();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });
  if (!platform?.bots && !platform?.botLinks) return null;

  const go = (id: BotSettingsPage) => {
    setIndex(false);
    useAppStore.getState().patch({ botSettings: id });
  };
  const View = PAGE_VIEWS[shown.id] ?? GeneralSettingsPage;
  const picker = offered.length > 1 && (
    <SettingsSelect
      label={translate("电脑")}
      value={key}
      options={offered.map((c) => ({
        value: c.key,
        label: c.local ? translate("这台电脑") : c.name || c.host?.name || translate("电脑"),
      }))}
      onChange={(v) => setPicked(String(v))}
    />
  );
  const body =
    conn && !conn.ready && conn.error ? (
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
        <PhoneSettingsHeader title={index ? translate("Bot 设置") : translate(shown.name)} back={back} />
        {index ? (
          <PhoneSettingsIndex
            rows={[
              ...BOT_SETTINGS_PAGES.map((p) => ({
                id: p.id,
                name: translate(p.name),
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
          {BOT_SETTINGS_PAGES.map((p) => (
            <button
              key={p.id}
              type="button"
              className={p.id === shown.id ? "on" : undefined}
              aria-current={p.id === shown.id ? "page" : undefined}
              onClick={() => go(p.id)}
            >
              <span aria-hidden="true">{p.icon}</span>
              <span>{translate(p.name)}</span>
            </button>
          ))}
          <span className="bot-settings-spacer" />
          <button type="button" onClick={openAllSettings}>
            {translate("全部设置")}
          </button>
        </nav>
        <div className="bot-settings-main">
          <header className="bot-settings-head">
            <h2>{translate(shown.name)}</h2>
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
