// The phone tools of a project chat or of one of its subagents: phone control's tools with the chat's
// permission rules, approvals, permission level, vision model and lane.
import type { AgentTool, Model } from "../../ai";
import { phoneConfirmLevel } from "../../app-tools";
import type { PhoneToolHost } from "../tool-host/tool-host";
import type { EngineConfig } from "./phone-agent";
import type { PhoneControlContext, PhoneControlRuntime } from "./phone-control-link";
import type { BareConfig } from "./tool-sets";

/** Who the tools are for: the main agent, or a subagent with its title, lane and kind. */
export interface PhoneToolsFor {
  subLabel?: string;
  /** The workflow run of a workflow agent. */
  worker?: string;
  background?: boolean;
  laneId?: string;
}

/** What the phone tools of a chat are made from. */
export interface PhoneToolsDeps {
  phone: PhoneControlRuntime;
  /** Asks the vision model about a screenshot. */
  look?(jpeg: string, prompt: string, system: string): Promise<string>;
  /** The chat agent's current model, once it exists. */
  model?(chatKey: string): Model | undefined;
}

/** The phone tools, or none when bare mode has its phone switch off. */
export function phoneToolsFor(
  deps: PhoneToolsDeps | undefined,
  chatKey: string,
  host: PhoneToolHost,
  config: EngineConfig | undefined,
  bare: BareConfig | undefined,
  who: PhoneToolsFor = {},
): AgentTool[] {
  if (!deps) return [];
  if (config?.mode === "bare" && bare?.phone === false) return [];
  const title = (text: string) => (who.subLabel ? `${who.subLabel} · ${text}` : text);
  const ctx: PhoneControlContext = {
    sid: chatKey,
    denied: (call) => host.guard?.denied(call, config?.root),
    bypass: () => config?.perm === "bypass",
    level: () => phoneConfirmLevel(config?.perm),
    canSee: () => {
      const model = deps.model?.(chatKey);
      return !model || model.input.includes("image");
    },
    steerable: !who.worker && !who.background,
    async ask(request, signal) {
      const answer = await host.askApproval(
        {
          tool: request.tool,
          title: title(request.title),
          detail: request.detail,
          allLabel: request.allLabel,
          worker: who.worker,
          always: true,
        },
        signal,
      );
      return answer.d === "allowAll" ? "allowAll" : answer.d === "deny" ? "deny" : "allow";
    },
    async choose(request, signal) {
      const answer = await host.askApproval(
        {
          tool: request.tool,
          title: title(request.title),
          detail: request.detail,
          allLabel: null,
          options: request.options,
          worker: who.worker,
          always: true,
        },
        signal,
      );
      return answer.d === "deny" || typeof answer.value !== "string" ? null : answer.value;
    },
  };
  if (deps.look) ctx.look = deps.look;
  if (who.laneId) ctx.lane = `${chatKey}#${who.laneId}`;
  return deps.phone.tools(ctx);
}
