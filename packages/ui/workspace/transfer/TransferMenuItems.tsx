// The transfer entries of a chat's menu in the Vuvidu sidebar: one per shell the host says the chat
// may move to, disabled while one of them transfers.
import { useEffect, useRef, useState } from "react";
import { chatKeyOf, VIBE_SCOPE } from "../../chat";
import { translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { runTransfer, type TransferTarget, transferSource } from "./run-transfer";
import { loadTransferTargets, transferGate } from "./transfer-targets";

/** The entries; `onClose` closes the menu and reloads the chat list. */
export function TransferMenuItems({
  chatId,
  running,
  archived,
  onClose,
}: {
  chatId: string;
  running?: boolean;
  archived?: boolean;
  onClose: () => void;
}) {
  const k = chatKeyOf(VIBE_SCOPE, chatId);
  const [targets, setTargets] = useState<TransferTarget[]>([]);
  const [busy, setBusy] = useState(false);
  const gate = useRef(transferGate());
  const offered = !!desktopHost().agent?.vessik && !running;
  useEffect(() => {
    if (!offered) return;
    let live = true;
    void loadTransferTargets(k, !!archived).then((list) => {
      if (live) setTargets((list ?? []).filter((t) => t.ok));
    });
    return () => {
      live = false;
    };
  }, [k, offered, archived]);
  if (!offered || targets.length === 0) return null;
  const go = (target: TransferTarget) => {
    const source = transferSource(k);
    if (!source || busy) return;
    setBusy(true);
    void gate
      .current(() => runTransfer(source, target.shell, target.name))
      .then((result) => {
        setBusy(false);
        if (!result) return;
        onClose();
        useAppStore
          .getState()
          .showToast(result.ok ? translate("已转接到 {name}", { name: result.name }) : result.error);
      });
  };
  return (
    <>
      <div className="vc-menu-sep" />
      {targets.map((t) => (
        <button
          key={t.shell}
          type="button"
          role="menuitem"
          className="vc-menu-item"
          disabled={busy}
          onClick={() => go(t)}
        >
          <span>
            {t.mode === "portable"
              ? translate("转接到 {name}（便携上下文）", { name: t.name })
              : translate("转接到 {name}", { name: t.name })}
          </span>
        </button>
      ))}
    </>
  );
}
