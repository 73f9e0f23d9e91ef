// The retry button of the bots screens: reconnects every bot host connection at once.
import { useState } from "react";
import { translate } from "../../shell";
import { syncBotConnections } from "../store/host-sync";

export function BotReconnectButton({ className }: { className?: string }) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    try {
      await syncBotConnections(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={className} disabled={busy} onClick={() => void run()}>
      {busy ? translate("正在连接…") : translate("重试")}
    </button>
  );
}
