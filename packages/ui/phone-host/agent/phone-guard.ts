// The permission wiring of the phone's coding conversations: one checker for all of them, their stored
// modes and rules, approvals through the agent bridge, and the plan approval tool.
import type { AgentTool } from "../../ai";
import { translate } from "../../shell";
import type { ApprovalRequest, PhoneToolHost } from "../tool-host/tool-host";
import type { PhoneChatEvent } from "./chat-events";
import { type GuardRules, type PhoneChecker, phonePermissions } from "./permission-hook";

/** Web-view storage key of the coding conversations' permission rules. */
export const PERM_RULES_KEY = "bf:vibe-perm-rules";

/** What the wiring reads and changes of the agent runtime. */
export interface PhoneGuardDeps {
  /** The conversation's stored configuration (its `perm` and `root`). */
  config(chatKey: string): { perm?: string; root?: string } | undefined;
  /** Stores a new mode in the conversation's configuration. */
  storeMode(chatKey: string, mode: string): void;
  send(chatKey: string, event: PhoneChatEvent): void;
  host(chatKey: string): PhoneToolHost;
  /** One-shot completion with the review model; without it every review falls to the user. */
  complete?(system: string, prompt: string, signal: AbortSignal | undefined): Promise<string>;
  storage(): Pick<Storage, "getItem" | "setItem"> | undefined;
  log(...parts: unknown[]): void;
}

/** The wiring of one phone agent. */
export interface PhoneGuard {
  /** A chat's tool host with its permission check, when the permission layer is there. */
  hostFor(chatKey: string, host: PhoneToolHost): PhoneToolHost;
  /** The extra tools of a conversation in its current mode. */
  tools(chatKey: string): AgentTool[];
  /** The system prompt with the plan-mode section while the conversation plans. */
  systemPrompt(chatKey: string, prompt: string): string;
  /** Records a user prompt for the reviewer. */
  user(chatKey: string, text: string): void;
  /** Drops everything kept of a conversation. */
  forget(chatKey: string): void;
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** The stored rules laid over the empty lists; unreadable storage gives the empty lists. */
export function readPermRules(storage: Pick<Storage, "getItem"> | undefined): GuardRules {
  try {
    const text = storage?.getItem(PERM_RULES_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    const o = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
    return { allow: strings(o.allow), ask: strings(o.ask), deny: strings(o.deny) };
  } catch {
    return { allow: [], ask: [], deny: [] };
  }
}

/** Builds the wiring; the checker itself is made on first use, once the permission layer has loaded. */
export function createPhoneGuard(deps: PhoneGuardDeps): PhoneGuard {
  let checker: PhoneChecker | undefined;
  const allowAll = new Set<string>();

  const log = (chatKey: string, tag: string, text: string) => deps.log("[perm]", chatKey, tag, text);

  function addRule(rule: string): void {
    const storage = deps.storage();
    try {
      const stored = storage?.getItem(PERM_RULES_KEY);
      const parsed: unknown = stored ? JSON.parse(stored) : {};
      // Keep text that is not a rule record as it is rather than overwrite it with one rule.
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
        throw new Error("not a rule record");
      const base = parsed as Record<string, unknown>;
      const allow = strings(base.allow);
      if (allow.includes(rule)) return;
      storage?.setItem(
        PERM_RULES_KEY,
        JSON.stringify({ ask: [], deny: [], ...base, allow: [...allow, rule] }),
      );
    } catch (error) {
      log("", "perm-rule-not-saved", `${rule}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  function ensureChecker(): PhoneChecker | undefined {
    if (checker) return checker;
    const layer = phonePermissions();
    if (!layer) return undefined;
    checker = layer.createChecker({
      perm(chatKey) {
        const config = deps.config(chatKey);
        return { mode: layer.normalizeMode(config?.perm), root: config?.root };
      },
      rules: () => readPermRules(deps.storage()),
      addRule,
      async ask(chatKey, info, signal) {
        if (!info.hard && allowAll.has(chatKey)) return "allow";
        const request: ApprovalRequest = {
          tool: info.tool,
          title: info.title,
          detail: info.detail,
          always: true,
        };
        if (info.rule) request.rule = info.rule;
        if (info.worker) request.worker = info.worker;
        if (info.hard) request.allLabel = null;
        const answer = await deps.host(chatKey).askApproval(request, signal);
        if (answer.d === "allowAll" && !info.hard) allowAll.add(chatKey);
        return answer.d;
      },
      complete(system, prompt, signal) {
        if (!deps.complete)
          return Promise.reject(new Error(translate("还没有可用的模型：请在设置里填写 API key")));
        return deps.complete(system, prompt, signal);
      },
      log,
    });
    return checker;
  }

  const mode = (chatKey: string) => phonePermissions()?.normalizeMode(deps.config(chatKey)?.perm);

  return {
    hostFor(chatKey, host) {
      const c = ensureChecker();
      if (!c) return host;
      return {
        ...host,
        guard: {
          check: (call, info, signal, options) => c.check(chatKey, call, info, signal, options),
          denied: (call, root) => c.denied(chatKey, call, root ?? deps.config(chatKey)?.root),
        },
      };
    },

    tools(chatKey) {
      const layer = phonePermissions();
      if (!layer || mode(chatKey) !== "plan") return [];
      return [
        layer.planDoneTool({
          async ask(plan, choices, signal) {
            const answer = await deps.host(chatKey).askApproval(
              {
                tool: "question",
                title: translate("方案好了"),
                detail: plan,
                options: choices,
                always: true,
                allLabel: null,
              },
              signal,
            );
            const { value } = answer;
            if (typeof value === "string") return value;
            if (typeof value === "number") return choices[value];
            return undefined;
          },
          setMode(next) {
            deps.storeMode(chatKey, next);
            deps.send(chatKey, { type: "perm", perm: next });
          },
        }),
      ];
    },

    systemPrompt(chatKey, prompt) {
      const layer = phonePermissions();
      if (!layer || mode(chatKey) !== "plan") return prompt;
      const section = layer.planPromptSection();
      // A prompt built from its sections may hold it already.
      return prompt.includes(section.trim()) ? prompt : prompt + section;
    },

    user(chatKey, text) {
      if (deps.config(chatKey)) ensureChecker()?.user(chatKey, text);
    },

    forget(chatKey) {
      allowAll.delete(chatKey);
      checker?.forget(chatKey);
    },
  };
}
