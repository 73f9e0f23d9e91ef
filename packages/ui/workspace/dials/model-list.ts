// Fills the workspace store's model fields from the host's model service and the pro runtime.
import { desktopHost } from "../host/desktop-host";
import { WorkspaceStore } from "../projects/workspace-store";

type Status = {
  available?: Record<string, unknown>[];
  settings?: {
    agentEffort?: string;
    chatEffort?: string;
    agentTiers?: Record<string, { model: { provider: string; model: string }; effort?: string }>;
    agentEngine?: string;
  };
  effective?: Record<string, { provider: string; model: string } | null>;
};

/**
 * Reads the host's models and tier settings into `WorkspaceStore`, then whether the pro runtime can be
 * used. A failed status call leaves the model fields as they were; a failed pro call counts as unusable.
 */
export async function loadModelList(): Promise<void> {
  const host = desktopHost();
  const ai = host.ai as { status?: () => Promise<Status> } | undefined;
  try {
    const status = ai?.status ? await ai.status() : undefined;
    if (status) {
      const s = status.settings ?? {};
      WorkspaceStore.setState({
        models: Array.isArray(status.available) ? status.available : [],
        auto: status.effective?.agent ?? status.effective?.chat ?? null,
        autoEffort: s.agentEffort ?? s.chatEffort,
        tiers: s.agentTiers ?? {},
        agentEngine: s.agentEngine,
      });
    }
  } catch {
    // the last known list stays
  }
  let pro = false;
  try {
    const info = (await host.agent?.proInfo?.()) as { available?: boolean } | undefined;
    pro = info?.available === true;
  } catch {
    pro = false;
  }
  WorkspaceStore.setState({ pro });
}
