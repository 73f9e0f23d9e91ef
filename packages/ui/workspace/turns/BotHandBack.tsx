// The take-over switch of a chat a bot handed to the workspace: the user takes it from the bot, or
// gives it back.
import { useEffect, useState } from "react";
import { type ChatSession, chatKeyOf, clearBotRestrictions, VIBE_SCOPE } from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";

type OwnerCall = (owner: string, chatId: string, takeOver?: boolean) => Promise<unknown>;

function ownerCall(): OwnerCall | undefined {
  const call = desktopHost().bots?.vibeOwner;
  return typeof call === "function" ? (call as OwnerCall) : undefined;
}

/** Lifts a bot's read-only or edit-only limits, giving the chat back the permission mode it had. */
export function releaseBotLimits(session: ChatSession): void {
  clearBotRestrictions(chatKeyOf(VIBE_SCOPE, session.chatId));
}

/** "由我接手" or "交还给 Bot"; nothing until the host has said who holds the chat. */
export function BotHandBackButton({ session }: { session: ChatSession }) {
  const owner = session.botOwner;
  const [mine, setMine] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const call = ownerCall();
    if (!owner || !call) return;
    let live = true;
    const ask = () =>
      call(owner.botId, owner.chatId).then(
        (v) => live && setMine(v === true),
        () => live && setMine(null),
      );
    void ask();
    window.addEventListener("focus", ask);
    return () => {
      live = false;
      window.removeEventListener("focus", ask);
    };
  }, [owner]);
  const call = ownerCall();
  if (!owner || !call || mine === null) return null;
  const press = async () => {
    setBusy(true);
    try {
      const next = (await call(owner.botId, owner.chatId, !mine)) === true;
      setMine(next);
      releaseBotLimits(session);
    } catch (error) {
      useAppStore.getState().showToast(stripHostError(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="vc-btn" disabled={busy} onClick={() => void press()}>
      {mine ? translate("交还给 Bot") : translate("由我接手")}
    </button>
  );
}
