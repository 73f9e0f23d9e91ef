// The phone agent group's members beside the agent runtime: the bare-mode settings, the skills of a
// project and the chats' background jobs.
import { APP_TOOLS, workflowRunStatus } from "../../app-tools";
import {
  type BackgroundCommands,
  type CodingToolDef,
  codingToolDefs,
  type LedgerSummary,
  summarizeRunJournal,
} from "../../coding-tools";
import { onBackgroundJobsChanged } from "../../phone-host";
import {
  type BareConfigStore,
  type BareConfigView,
  bareConfigView,
  type CountedToolDef,
  type ProjectAssets,
  type RunJournals,
  type StoredBareConfig,
} from "../../phone-host/agent";
import type { Unsubscribe } from "../../shell";
import { widgetToolDefs } from "../../widgets";

const JOB_TOOLS = new Set(["bash_output", "bash_kill", "bash_watch"]);

/** The main tool list of bare mode: the platform's coding tools without the background-job helpers. */
export function bareMainTools(platform: "phone" | "ios"): CodingToolDef[] {
  return codingToolDefs(platform).filter((d) => !JOB_TOOLS.has(d.name));
}

export interface AgentExtras {
  bareConfig(): Promise<BareConfigView>;
  setBareConfig(patch: Partial<StoredBareConfig>): Promise<BareConfigView>;
  skills(
    root: string,
    all?: boolean,
  ): Promise<{ name: string; description: string; source: string; enabled: boolean }[]>;
  bgJobs(chatKey: string): Promise<unknown[]>;
  bgKill(chatKey: string, id: string): Promise<string>;
  /** The last `lines` lines of a background command's output, for the tasks tab; the model's read mark stays. */
  bgOutput(chatKey: string, id: string, lines: number): Promise<{ text: string }>;
  onBgChanged(listener: () => void): Unsubscribe;
  /** A workflow run's summary: live while it runs, else rebuilt from its journal; null without either. */
  workflowStatus(runId: string): Promise<LedgerSummary | null>;
}

export function agentExtras(deps: {
  platform: "phone" | "ios";
  bare: BareConfigStore;
  assets: Pick<ProjectAssets, "projectSkills">;
  jobs?: Pick<BackgroundCommands<string, unknown>, "jobs" | "kill" | "tail">;
  journals: Pick<RunJournals, "readRunJournal">;
  /** Phone control's prompt section and tool definitions (Android with the phone plugin). */
  phone?: () => { section: string; tools: CountedToolDef[] };
}): AgentExtras {
  const defs = () => ({
    main: bareMainTools(deps.platform),
    app: APP_TOOLS.filter((d) => d.name !== "app_screenshot"),
    widget: widgetToolDefs(),
    android: deps.platform === "phone",
    phone: deps.phone?.(),
  });
  return {
    async bareConfig() {
      await deps.bare.ready();
      return bareConfigView(deps.bare.current(), defs());
    },
    async setBareConfig(patch) {
      return bareConfigView(await deps.bare.set(patch), defs());
    },
    async skills(root, all = false) {
      const found = await deps.assets.projectSkills(root);
      return found
        .filter((s) => all || s.enabled)
        .map((s) => ({
          name: s.name,
          description: s.description,
          source: String(s.source),
          enabled: s.enabled === true,
        }));
    },
    async bgJobs(chatKey) {
      return deps.jobs?.jobs(chatKey) ?? [];
    },
    async bgKill(chatKey, id) {
      return deps.jobs?.kill(chatKey, id) ?? "";
    },
    async bgOutput(chatKey, id, lines) {
      // an unknown job throws: the view keeps the text it has
      return { text: deps.jobs ? deps.jobs.tail(chatKey, id, lines).text : "" };
    },
    onBgChanged: (listener) => onBackgroundJobsChanged(listener),
    async workflowStatus(runId) {
      const read = async () => (await deps.journals.readRunJournal(runId)) ?? undefined;
      const summary = await workflowRunStatus(runId, read, (lines) =>
        summarizeRunJournal(lines as Record<string, unknown>[]),
      );
      return summary ?? null;
    },
  };
}
