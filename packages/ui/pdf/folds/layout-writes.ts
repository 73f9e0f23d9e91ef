// One write chain per layout sidecar: a save never overtakes the one before it, a save asked for while one
// runs is folded into a single write of the newest layout, and a failed write is shown to the user.

import type { PlatformFs } from "../../shell";
import { translate, useAppStore } from "../../shell";
import type { PdfLayout, SidecarSets } from "../layout/pdf-layout";
import { saveLayout } from "../layout/save-layout";

type LayoutVault = {
  readonly fs: Pick<PlatformFs, "readText" | "writeText" | "remove"> &
    Partial<Pick<PlatformFs, "readBinary" | "writeBinary">>;
  readonly sets?: SidecarSets;
};

interface Chain {
  running: Promise<void>;
  next: { vault: LayoutVault; layout: PdfLayout } | null;
}

const chains = new Map<string, Chain>();

// the failed layout is offered again, so erased ink does not come back when nothing else is edited
function reportFailure(retry: () => void): void {
  useAppStore
    .getState()
    .showToast(translate("页面排版没有保存"), { label: translate("再试一次"), run: retry });
}

/** Queues a save of `layout`; answers when the newest queued layout of that sidecar is on disk (or failed). */
export function queueLayoutSave(
  vault: LayoutVault,
  set: string,
  sourcePath: string,
  layout: PdfLayout,
): Promise<void> {
  const key = `${set}\u0000${sourcePath}`;
  const chain = chains.get(key);
  if (chain) {
    chain.next = { vault, layout };
    return chain.running;
  }
  const fresh: Chain = { running: Promise.resolve(), next: { vault, layout } };
  chains.set(key, fresh);
  fresh.running = (async () => {
    while (fresh.next) {
      const job = fresh.next;
      fresh.next = null;
      try {
        await saveLayout(job.vault, set, sourcePath, job.layout);
      } catch (err) {
        console.warn("[pdf] layout not saved", err);
        reportFailure(() => void queueLayoutSave(job.vault, set, sourcePath, job.layout));
      }
    }
    chains.delete(key);
  })();
  return fresh.running;
}
