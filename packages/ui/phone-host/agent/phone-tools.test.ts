import { beforeAll, describe, expect, it } from "vitest";
import { createPhoneControl } from "../../phone-control/runtime/phone-control";
import { createPhoneStandIn } from "../../phone-control/stand-in/phone-stand-in";
import { setLanguage } from "../../shell";
import type { ApprovalRequest, PhoneToolHost } from "../tool-host/tool-host";
import type { PhoneControlContext, PhoneControlRuntime } from "./phone-control-link";
import { phoneToolsFor } from "./phone-tools";
import "../../phone-control";

beforeAll(() => setLanguage("zh"));

const key = ".vibe::p::c";

/**
 * Gives every approval the same answer and records what was asked.
 */
function host(answer: { d: "allow" | "allowAll" | "deny" | "allowRule"; value?: unknown }) {
  const asked: ApprovalRequest[] = [];
  const h: PhoneToolHost = {
    callUiTool: async () => ({ ok: false }),
    askApproval: async (request) => {
      asked.push(request);
      return answer;
    },
  };
  return { h, asked };
}

/** A runtime that records the contexts it is given. */
function recording() {
  // Filled while `phoneToolsFor` runs, since it passes its context to `tools` at once.
  const contexts: PhoneControlContext[] = [];
  const tools = (ctx: PhoneControlContext) => {
    contexts.push(ctx);
    return [];
  };
  // The cast is enough because `phoneToolsFor` uses nothing of the runtime but `tools`.
  const runtime = { tools } as unknown as PhoneControlRuntime;
  return { runtime, contexts };
}

describe("the phone tools of a project chat", () => {
  it("come from phone control when the phone plugin exists, and not at all without it", () => {
    // No apps are needed: the tools are only listed here, never run.
    const control = createPhoneControl(createPhoneStandIn({ apps: [] }));
    const tools = phoneToolsFor({ phone: control }, key, host({ d: "allow" }).h, { mode: "full" }, undefined);
    expect(tools.length).toBeGreaterThan(0);
    expect(tools.every((t) => t.name.startsWith("phone_"))).toBe(true);
    expect(phoneToolsFor(undefined, key, host({ d: "allow" }).h, { mode: "full" }, undefined)).toEqual([]);
  });

  // Phone control is skipped only when both hold: bare mode and an explicit `phone: false`. A
  // missing switch counts as on, and full mode ignores it.
  it.each([
    [{ mode: "bare" }, { tools: [], phone: false }, 0],
    [{ mode: "bare" }, { tools: [] }, 1],
    [{ mode: "full" }, { tools: [], phone: false }, 1],
  ])("config %o with bare %o asks phone control %i time(s)", (config, bare, calls) => {
    const { runtime, contexts } = recording();
    phoneToolsFor({ phone: runtime }, key, host({ d: "allow" }).h, config, bare);
    expect(contexts).toHaveLength(calls);
  });

  // An unset permission mode gets the same level as "auto".
  it.each([
    ["bypass", "none"],
    ["manual", "all"],
    ["auto", "pay"],
    [undefined, "pay"],
  ])("permission mode %s gives the level %s", (perm, level) => {
    const { runtime, contexts } = recording();
    phoneToolsFor({ phone: runtime }, key, host({ d: "allow" }).h, { mode: "full", perm }, undefined);
    expect(contexts[0].level?.()).toBe(level);
    expect(contexts[0].bypass?.()).toBe(perm === "bypass");
  });

  it("gives a subagent its own lane and title, and a background one no interruption", async () => {
    const { runtime, contexts } = recording();
    // `ask` knows three results, so any answer other than "allowAll" or "deny", such as this one,
    // comes back as "allow".
    const { h, asked } = host({ d: "allowRule" });
    phoneToolsFor({ phone: runtime }, key, h, { mode: "full" }, undefined, {
      subLabel: "查价格",
      background: true,
      laneId: "a1",
    });
    const ctx = contexts[0];
    // The chat key, "#" and the lane id, which keeps a subagent's lane apart from the chat's own.
    expect(ctx.lane).toBe(`${key}#a1`);
    // Being in the background is enough to turn this off; a workflow worker would do so too.
    expect(ctx.steerable).toBe(false);
    const answer = await ctx.ask({
      tool: "phone_launch",
      title: "让 AI 读取、操作「便签」",
      detail: "",
      allLabel: "x",
    });
    expect(answer).toBe("allow");
    // The subagent's label goes in front of the title, so the approval card shows who is asking.
    expect(asked[0]).toMatchObject({
      title: "查价格 · 让 AI 读取、操作「便签」",
      always: true,
      allLabel: "x",
    });
  });

  it("answers a question card with the chosen option, or null when refused", async () => {
    const { runtime, contexts } = recording();
    phoneToolsFor(
      { phone: runtime },
      key,
      host({ d: "allow", value: "跳过" }).h,
      { mode: "full" },
      undefined,
    );
    const request = { tool: "phone_hand_over", title: "需要你", detail: "", options: ["我来处理", "跳过"] };
    expect(await contexts[0].choose?.(request)).toBe("跳过");
    // A second recording, so that index 0 is the context of the refusing host.
    const refused = recording();
    phoneToolsFor({ phone: refused.runtime }, key, host({ d: "deny" }).h, { mode: "full" }, undefined);
    // A refusal gives null whatever value comes with it, and so would an allowed answer whose
    // value is no string.
    expect(await refused.contexts[0].choose?.(request)).toBeNull();
  });
});
