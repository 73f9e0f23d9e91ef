// The retry button of the bots screens: reconnects every bot host connection at once.
import { useRef, useState } from "react";
import { translate } from "../../shell";
import { syncBotConnections } from "../store/host-sync";

/**
 * "重试" reconnects every host connection (waking offline links first); while that runs it reads
 * "正在连接…" and is disabled, so quick repeated clicks start one reconnection. It shows no message of
 * its own: the bot views show each connection's state, failures included.
 */
export function BotReconnectButton({ className }: { className?: string }) {
  const [busy, setBusy] = useState(false);
  // a second click can land before the disabled button is drawn
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await syncBotConnections(true);
    } catch {
      // each connection's failure is kept in the bots store and shown by the views
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button type="button" className={className} disabled={busy} onClick={() => void run()}>
      {busy ? translate("正在连接…") : translate("重试")}
    </button>
  );
}
