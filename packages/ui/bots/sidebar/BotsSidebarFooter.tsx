// The foot of the bots sidebar: the quick switcher, a new bot, today's usage, the global pause switch and
// the rules warning (or the bot settings). The switch changes nothing here: the hosts report their new
// status, and the store brings it.
import { useStore } from "zustand";
import { translate, useAppStore } from "../../shell";
import { openBotSettings } from "../bot-settings-open";
import {
  ChartIcon,
  GearIcon,
  PauseIcon,
  PlayIcon,
  PlusIcon,
  SearchIcon,
  WarningIcon,
} from "../home/home-icons";
import { botsStore, rulesBrokenText } from "../store/bots-state";
import { hostErrorText } from "../store/host-errors";
import { callHost } from "../store/host-sync";
import { pausePress, pauseState, rulesWarning } from "./footer-state";
import { openCreateBot } from "./sidebar-actions";

const PAUSE_TITLES = { safe: "安全模式", stopped: "全部继续", ok: "全部暂停" } as const;

/** Sends the press of the pause switch to every connection it concerns, at once; failures toast. */
export function pressPauseSwitch(): Promise<void> {
  const { conns } = botsStore.getState();
  const { method, keys } = pausePress(conns);
  return Promise.all(
    keys.map((key) =>
      callHost(key, method).then(
        () => {},
        (err: unknown) =>
          useAppStore.getState().showToast(hostErrorText(err, conns[key]?.host?.name || conns[key]?.name)),
      ),
    ),
  ).then(() => {});
}

/** Opens the quick switcher over the bots settings. */
export function openBotsSwitcher(): void {
  useAppStore.getState().patch({ searchOpen: true, botSettings: null });
}

/** The footer, once the store is ready; in the `rail` only icons show. */
export function BotsSidebarFooter({ rail }: { rail: boolean }) {
  const ready = useStore(botsStore, (s) => s.ready);
  const conns = useStore(botsStore, (s) => s.conns);
  const hostName = useStore(botsStore, (s) => s.host?.name ?? "");
  const searching = useAppStore((s) => s.searchOpen);
  if (!ready) return null;
  const state = pauseState(conns);
  const warning = rulesWarning(conns);
  const pauseTitle = translate(PAUSE_TITLES[state]);
  const warningTitle = warning ? rulesBrokenText(warning.why) : "";
  return (
    <div className={rail ? "bots-foot rail" : "bots-foot"}>
      <button
        type="button"
        className="bots-foot-btn"
        title={translate("搜索")}
        aria-label={translate("搜索")}
        aria-pressed={searching}
        onClick={openBotsSwitcher}
      >
        <SearchIcon />
        {!rail && <span>{translate("搜索")}</span>}
      </button>
      {!rail && (
        <>
          <button
            type="button"
            className="bots-foot-round"
            title={translate("新建 Bot")}
            aria-label={translate("新建 Bot")}
            onClick={openCreateBot}
          >
            <PlusIcon size={15} />
          </button>
          <button
            type="button"
            className="bots-foot-host"
            title={translate("用量")}
            onClick={() => openBotSettings("usage")}
          >
            <ChartIcon size={14} />
            <span>{hostName || translate("这台电脑")}</span>
          </button>
        </>
      )}
      <button
        type="button"
        className={state === "ok" ? "bots-foot-btn" : "bots-foot-btn warn"}
        title={pauseTitle}
        aria-label={pauseTitle}
        data-state={state}
        onClick={() => void pressPauseSwitch()}
      >
        {state === "ok" ? <PauseIcon /> : <PlayIcon />}
      </button>
      {warning ? (
        <button
          type="button"
          className="bots-foot-btn warn"
          title={warningTitle}
          aria-label={warningTitle}
          onClick={() => openBotSettings("permissions", warning.key)}
        >
          <WarningIcon />
        </button>
      ) : (
        <button
          type="button"
          className="bots-foot-btn"
          title={translate("设置")}
          aria-label={translate("设置")}
          onClick={() => openBotSettings("general")}
        >
          <GearIcon />
        </button>
      )}
    </div>
  );
}
