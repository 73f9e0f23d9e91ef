/*
 * Plays the release of a held turn against a scripted host and checks where the text ends up: in a
 * new chat on the local model, or back in the composer with a toast. Some tests send the two gate
 * events through the reducer's hook, others call the reroute directly to reach one branch. The
 * chat store and the gate module's sets outlive a test, so both are cleared after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyAgentEvent,
  type ChatMessage,
  ChatSessionStore,
  getChatSession,
  patchSession,
} from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { chatHost, resetChats } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import {
  checkPrivacyLocalModel,
  chooseLocalForGate,
  installPrivacyGates,
  reroutingChats,
  resetPrivacyGates,
} from "./privacy-gates";
import { rerouteToLocalModel } from "./privacy-reroute";
import { createVessikStandIn } from "./stand-in/vessik-stand-in";

beforeAll(() => applyLanguage("zh"));
beforeEach(() => installPrivacyGates());
// The chosen gates, held turns and rerouting chats sit in module-level collections, so a gate
// chosen in one test would otherwise still count as chosen in the next. The reset leaves the hook
// itself in place.
afterEach(() => {
  resetPrivacyGates();
  resetChats();
  resetStore();
});

const K = ".vibe::held";
const user = (text: string, cp: string) => ({ role: "user", text, cp, tools: [] }) as unknown as ChatMessage;
const answer = (text: string) => ({ role: "assistant", text, tools: [] }) as ChatMessage;

interface Setup {
  local?: string;
  models?: Record<string, unknown>[];
  available?: string[];
}

/**
 * With the defaults the model check passes: "qwen" is chosen, listed with a backend and no error,
 * and offered by the AI service. A test breaks one of these to reach one failure.
 */
async function setup({ local = "qwen", models, available = ["qwen"] }: Setup = {}) {
  // The same object goes to the host and back to the test, so a spy set on it later sees the calls
  // the code makes.
  const vessik = { ...createVessikStandIn(), privacyGet: async () => ({ block: true, local }) };
  const toasts: string[] = [];
  const host = await chatHost({
    steps: [reply("本机回答")],
    agent: { vessik },
    members: {
      local: {
        // Only a missing list falls back to the default; an empty one stays empty and stands for a
        // model that is gone.
        status: async () => ({ models: models ?? [{ key: "qwen", name: "Qwen", backend: "llama" }] }),
        warm: async () => {},
      },
      ai: {
        status: async () => ({ settings: {}, available: available.map((id) => ({ provider: "local", id })) }),
        complete: async () => "",
      },
    } as never,
  });
  useAppStore.setState({ showToast: (t: string) => void toasts.push(t) } as never);
  return { ...host, toasts, vessik };
}

/**
 * The default chat is a shell chat with no session id, which the reroute treats as having nothing
 * to carry over. The given fields come last, so they replace the defaults.
 */
function heldChat(fields: Record<string, unknown> = {}) {
  patchSession(K, {
    chatId: "held",
    loaded: true,
    title: "密钥",
    project: "/p",
    engine: "harness",
    harness: { shell: "cody" },
    messages: [user("我的密钥是 sk-1", "t1"), answer("")],
    ...fields,
  });
}

const otherChats = () => Object.keys(ChatSessionStore.getState().sessions).filter((k) => k !== K);

/**
 * The order matters: privacy_done stores the turn, privacy_route uses up the choice and sends it.
 * The other way round, the route event would find no turn and the text would go nowhere.
 */
async function gateReleased(gate: string) {
  await applyAgentEvent(K, { type: "privacy_done", gate, choice: "local", msg: "t1" });
  await applyAgentEvent(K, { type: "privacy_route", gate });
}

describe("the local-model reroute", () => {
  it("a fresh shell chat is not transferred: a new empty Grommund chat of the project takes the turn on the local model", async () => {
    const { vessik } = await setup();
    heldChat();
    const transfer = vi.spyOn(vessik, "transfer");
    // The choice has to be recorded before privacy_done arrives, because the hook holds turns only
    // for gates already chosen.
    chooseLocalForGate("g1");
    await gateReleased("g1");
    // The hook starts the reroute without awaiting it, so the events return before the new chat
    // exists.
    await vi.waitFor(() => expect(otherChats()).toHaveLength(1));
    const target = otherChats()[0];
    await vi.waitFor(() => expect(getChatSession(target).messages.at(-1)?.text).toBe("本机回答"));
    const s = getChatSession(target);
    expect(s).toMatchObject({ engine: "flash", project: "/p", title: "密钥（转接）" });
    expect(s.model).toEqual({ provider: "local", model: "qwen" });
    expect(s.messages[0].text).toBe("我的密钥是 sk-1");
    expect(transfer).not.toHaveBeenCalled();
    expect(getChatSession(K).messages).toHaveLength(0);
    expect(reroutingChats.has(K)).toBe(false);
  });

  it("a gate this window did not choose, and a held turn without text, do nothing", async () => {
    const { toasts } = await setup();
    heldChat();
    await gateReleased("other");
    chooseLocalForGate("g2");
    // Two spaces trim to an empty text, so the hook drops the turn before it even loads the
    // reroute.
    patchSession(K, { messages: [user("  ", "t1"), answer("")] });
    await gateReleased("g2");
    // There is no event to wait for when nothing happens; the pause gives a wrongly started
    // reroute time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(otherChats()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("a chat without project fails with 先选一个项目文件夹 and gets its text back in the composer", async () => {
    const { toasts } = await setup();
    heldChat({ project: undefined, restore: "草稿" });
    await rerouteToLocalModel(K, { text: "我的密钥是 sk-1" }, "我的密钥是 sk-1");
    expect(toasts).toEqual(["先选一个项目文件夹"]);
    // The draft already waiting in the composer stays first, with the held text after a blank
    // line.
    expect(getChatSession(K).restore).toBe("草稿\n\n我的密钥是 sk-1");
    expect(otherChats()).toEqual([]);
  });

  it("waits for the held chat's turn to stop before moving it", async () => {
    await setup();
    heldChat({ running: true });
    // Not awaited here, since the reroute stays pending until the chat is patched to idle below.
    const run = rerouteToLocalModel(K, { text: "sk-3" }, "sk-3");
    await new Promise((r) => setTimeout(r, 30));
    expect(otherChats()).toEqual([]);
    patchSession(K, { running: false });
    await run;
    expect(otherChats()).toHaveLength(1);
  });

  it("holds the chat in the rerouting set until the end, so late gate-less hits are ignored", async () => {
    await setup();
    // The session id keeps this chat out of the fresh-chat case above.
    heldChat({ messages: [user("a", "t0"), answer("b")], harness: { shell: "cody", session: "s1" } });
    let during = false;
    // The set sends no events of its own, so it is sampled on each change of the chat store while
    // the reroute runs.
    const stop = ChatSessionStore.subscribe(() => {
      if (reroutingChats.has(K)) during = true;
    });
    await rerouteToLocalModel(K, { text: "sk-2" }, "sk-2");
    stop();
    expect(during).toBe(true);
    expect(reroutingChats.has(K)).toBe(false);
    const target = otherChats().find((k) => getChatSession(k).engine === "flash");
    expect(target && getChatSession(target).model).toEqual({ provider: "local", model: "qwen" });
  });
});

describe("whether the chosen local model can run", () => {
  // The cases follow the order of the checks. A model's own error text is shown as it is; a
  // missing backend without such a text gives the general message.
  it.each<[string, Setup, string]>([
    ["none chosen", { local: "" }, "还没有选本机模型"],
    ["gone", { models: [] }, "本机模型不见了：qwen"],
    ["its own error", { models: [{ key: "qwen", backend: "llama", error: "显存不够" }] }, "显存不够"],
    ["no backend", { models: [{ key: "qwen" }] }, "这个本机模型现在不能用"],
    ["not offered by the AI service", { available: [] }, "这个本机模型现在不能用"],
  ])("%s: %s", async (_name, opts, why) => {
    await setup(opts);
    expect(await checkPrivacyLocalModel()).toEqual({ ok: false, why });
  });

  it("a usable model gives its key and name; a failing one is a toast and nothing is sent", async () => {
    await setup();
    expect(await checkPrivacyLocalModel()).toEqual({ ok: true, key: "qwen", name: "Qwen" });
    resetChats();
    const { toasts, calls } = await setup({ models: [{ key: "qwen", backend: "llama", error: "显存不够" }] });
    heldChat();
    await rerouteToLocalModel(K, { text: "sk" }, "sk");
    expect(toasts).toEqual(["显存不够"]);
    // The model check comes before the wait and the transfer, so a failure there leaves the host
    // without a single call.
    expect(calls).toHaveLength(0);
    expect(getChatSession(K).restore).toBe("sk");
  });
});
