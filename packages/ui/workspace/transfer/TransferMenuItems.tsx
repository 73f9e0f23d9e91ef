// The transfer entries of a chat's menu in the coding sidebar: one per shell (or the app's own agent)
// the host says the chat may move to now, disabled while one of them transfers.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import type { TransferSource } from "../shells/chat-transfer";
import { vessikService } from "../shells/vessik-service";
import { loadTransferTargets, type TransferTarget, transferGate, transferTo } from "./transfer-targets";

/** What an entry reads. */
export function transferEntryLabel(target: TransferTarget): string {
  return target.mode === "portable"
    ? translate("转接到 {name}（便携上下文）", { name: target.name })
    : translate("转接到 {name}", { name: target.name });
}

/**
 * Mounted as the last children of a chat's menu (`role="menu"` element, positioned by its `top`).
 * `onClose` closes the menu and reloads the chat list; it runs once a transfer has answered.
 */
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
  const [found, setFound] = useState<{ source: TransferSource; targets: TransferTarget[] } | null>(null);
  const [busy, setBusy] = useState(false);
  const gate = useRef(transferGate());
  const sep = useRef<HTMLDivElement>(null);
  const offered = !!vessikService() && !running;

  useEffect(() => {
    setFound(null);
    if (!offered) return;
    let live = true;
    void loadTransferTargets(chatId, !!archived).then((answer) => {
      if (!live || !answer) return;
      const targets = answer.targets.filter((t) => t.ok);
      setFound(targets.length ? { source: answer.source, targets } : null);
    });
    return () => {
      live = false;
    };
  }, [chatId, offered, archived]);

  // the added entries may push the menu past the window's bottom: it moves up, never above 8 px
  useLayoutEffect(() => {
    const menu = sep.current?.closest<HTMLElement>('[role="menu"]');
    if (!found || !menu) return;
    const r = menu.getBoundingClientRect();
    const over = r.bottom - (window.innerHeight - 8);
    if (over > 0) menu.style.top = `${Math.max(8, r.top - over)}px`;
  }, [found]);

  if (!offered || !found) return null;
  const go = (target: TransferTarget) => {
    if (busy) return;
    setBusy(true);
    void gate
      .current(() => transferTo(found.source, target))
      .then((result) => {
        setBusy(false);
        if (result) onClose();
      });
  };
  return (
    <>
      <div ref={sep} className="vc-menu-sep" />
      {found.targets.map((t) => (
        <button
          key={t.shell}
          type="button"
          role="menuitem"
          className="vc-menu-item"
          disabled={busy}
          onClick={() => go(t)}
        >
          <span>{transferEntryLabel(t)}</span>
        </button>
      ))}
    </>
  );
}
