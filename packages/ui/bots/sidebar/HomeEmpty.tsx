// The greeting of the phone's bots home for an owner without bots or without a working connection.
import { useStore } from "zustand";
import { translate } from "../../shell";
import { ComputerIcon, GroupIcon } from "../home/home-icons";
import { BotReconnectButton } from "../settings/BotReconnectButton";
import { botIds } from "../store/bots-record";
import { botsStore } from "../store/bots-state";
import { hostErrorText } from "../store/host-errors";
import { openCreateBot } from "./sidebar-actions";
import "../chat/bot-chat.css";

/** Shown above the list while the store has no bot, or is not ready and has an error. */
export function HomeEmpty({ onConnect }: { onConnect: () => void }) {
  const ready = useStore(botsStore, (s) => s.ready);
  const error = useStore(botsStore, (s) => s.error);
  const none = useStore(botsStore, (s) => botIds(s.bots).length === 0);
  const failed = !ready && Boolean(error);
  if (!none && !failed) return null;
  return (
    <div className="bot-empty bots-home-empty">
      <span className="bot-empty-icon" aria-hidden="true">
        {ready ? <GroupIcon size={36} /> : <ComputerIcon size={36} />}
      </span>
      {ready && <h2>{translate("还没有 Bot")}</h2>}
      {failed && (
        <>
          <p className="bot-error" role="status">
            {hostErrorText(error, translate("电脑"))}
          </p>
          <BotReconnectButton />
        </>
      )}
      {ready ? (
        <button type="button" className={failed ? undefined : "primary"} onClick={openCreateBot}>
          {translate("新建 Bot")}
        </button>
      ) : (
        <button type="button" className={failed ? undefined : "primary"} onClick={onConnect}>
          {translate("连接电脑")}
        </button>
      )}
    </div>
  );
}
