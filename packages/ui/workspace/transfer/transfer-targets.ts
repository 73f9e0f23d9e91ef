// The transfer targets of the dial panel's chat, and one transfer at a time from it.
import { useEffect, useRef, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import {
  askFrom,
  runTransfer,
  type TransferResult,
  type TransferTarget,
  transferSource,
} from "./run-transfer";

const toast = (text: string) => useAppStore.getState().showToast(text);

/** Asks the host where a chat may go; nothing without a source or a usable answer. */
export async function loadTransferTargets(
  k: string,
  readOnly?: boolean,
): Promise<TransferTarget[] | undefined> {
  const can = desktopHost().agent?.vessik?.canTransfer;
  const source = transferSource(k);
  if (!can || !source) return undefined;
  try {
    const answer = (await can({
      sid: source.k,
      root: source.project,
      from: askFrom(source),
      ...(readOnly === undefined ? {} : { readOnly }),
    })) as { ok?: boolean; targets?: TransferTarget[] } | undefined;
    return answer?.ok && Array.isArray(answer.targets) ? answer.targets : undefined;
  } catch {
    return undefined;
  }
}

/** The target of `shell` when it is usable. */
export function okTarget(targets: readonly TransferTarget[] | undefined, shell: string) {
  return targets?.find((t) => t.shell === shell && t.ok);
}

/** A transfer gate: one transfer at a time, the second press while one runs starts nothing. */
export function transferGate() {
  let held = false;
  return async (run: () => Promise<TransferResult>): Promise<TransferResult | undefined> => {
    if (held) return undefined;
    held = true;
    try {
      return await run();
    } finally {
      held = false;
    }
  };
}

/** The targets of chat `k` while `enabled`, the shell being transferred to, and the transfer itself. */
export function useTransferTargets(k: string, enabled: boolean, signature: string) {
  const [state, setState] = useState<{ k: string; targets: TransferTarget[] } | null>(null);
  const [busy, setBusy] = useState<{ k: string; shell: string } | null>(null);
  const gate = useRef(transferGate());
  const platform = useAppStore((s) => s.platform);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the chat's engine
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void loadTransferTargets(k).then((targets) => {
      if (live) setState(targets ? { k, targets } : null);
    });
    return () => {
      live = false;
    };
  }, [k, enabled, signature, platform]);

  const targets = state?.k === k ? state.targets : undefined;
  const go = async (shell: string): Promise<TransferResult | undefined> => {
    const target = okTarget(targets, shell);
    if (busy || !target) return undefined;
    const source = transferSource(k);
    if (!source) return undefined;
    return gate.current(async () => {
      setBusy({ k, shell });
      try {
        const result = await runTransfer(source, target.shell, target.name);
        toast(result.ok ? translate("已转接到 {name}", { name: result.name }) : result.error);
        return result;
      } finally {
        setBusy(null);
      }
    });
  };
  return { targets, busy: busy?.k === k ? busy.shell : undefined, go };
}
