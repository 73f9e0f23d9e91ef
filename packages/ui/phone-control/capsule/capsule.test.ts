/*
 * Drives the capsule's task through the real chat and approval stores: `chat` patches a session,
 * then the task is either built directly from its key or collected from a watcher. The phone
 * runtime is replaced by a stub that says whether a chat is queued and hands out the queue
 * listener.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ChatMessage, ChatSessionStore, PendingApprovalStore, patchSession } from "../../chat";
import { setLanguage } from "../../shell";
import { capsuleTaskState, type PhoneCapsuleTask, phoneCapsuleTask } from "./capsule";

beforeAll(() => setLanguage("zh"));
// Both stores are shared by the whole module, so sessions or approvals left by one test would show
// up in the next.
beforeEach(() => {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  PendingApprovalStore.setState({ list: [], seen: {} });
});

const user = (text: string, auto?: string): ChatMessage =>
  ({ role: "user", text, tools: [], cp: "t", ...(auto ? { auto } : {}) }) as ChatMessage;
const reply = (text: string, extra: Record<string, unknown> = {}): ChatMessage =>
  ({ role: "assistant", text, tools: [], ...extra }) as ChatMessage;

function chat(key: string, messages: ChatMessage[], running = false, title?: string) {
  patchSession(key, { messages, running, ...(title ? { title } : {}) });
}

describe("the capsule's task of a chat", () => {
  const none = { queued: () => false };

  it("titles an untitled chat by its first 24 characters and skips the program's own messages", () => {
    chat(".vibe::a", [
      user("这是一条三十个字符长的用户消息，用来检验标题截断的规则是否正确"),
      reply(""),
      user("自动", "wake"),
    ]);
    // The last message is the automatic one, so there is no reply to take an error from, and a
    // chat that is not running reads as done.
    const task = phoneCapsuleTask(".vibe::a", none) as PhoneCapsuleTask;
    expect(task.title).toBe("这是一条三十个字符长的用户消息，用来检验标题截断");
    expect(task.user).toBe("这是一条三十个字符长的用户消息，用来检验标题截断的规则是否正确");
    expect(task.status).toBe("done");
  });

  it("waits on an approval of the last reply, with its detail cut to 400 characters", () => {
    const card = { id: 7, status: "wait", title: "付款", detail: "x".repeat(500) };
    chat(".vibe::b", [user("买"), reply("", { approvals: [card] })], true);
    const task = phoneCapsuleTask(".vibe::b", none) as PhoneCapsuleTask;
    // The session is still running: a waiting card takes precedence over that.
    expect(task.status).toBe("waiting");
    expect(task.card?.detail).toHaveLength(400);
    expect(task.line).toBe("等你确认");
  });

  it("shows only the last paragraph of a running reply, cut to 119 characters and …", () => {
    chat(".vibe::c", [user("写"), reply(`第一段\n\n第二段\n \n${"长".repeat(130)}`)], true);
    const task = phoneCapsuleTask(".vibe::c", none) as PhoneCapsuleTask;
    // 130 characters exceed the limit of 120, so 119 are kept and the ellipsis makes 120.
    expect(task.reply).toBe(`${"长".repeat(119)}…`);
  });

  it("reads 排队中 while the chat waits for a background screen", () => {
    chat(
      ".vibe::d",
      [user("做"), reply("", { tools: [{ id: "1", name: "phone_launch", detail: "微信" }] })],
      true,
    );
    expect(phoneCapsuleTask(".vibe::d", { queued: () => true })?.line).toBe("微信 · 排队中");
    expect(phoneCapsuleTask(".vibe::d", none)?.line).toBe("微信 · 正在做");
  });
});

describe("watching the capsule's task", () => {
  it("follows the chat that started last, lists both while two run, and stays quiet without change", () => {
    const seen: (PhoneCapsuleTask | null)[] = [];
    let notify = () => {};
    const stop = capsuleTaskState((t) => seen.push(t), {
      queued: () => false,
      onQueue: (fn) => {
        notify = fn;
        return () => {};
      },
    });
    // Watching reports once at the start, even when the task is null.
    expect(seen).toEqual([null]);
    chat(".vibe::one", [user("一")], true);
    chat(".vibe::two", [user("二")], true);
    const last = seen[seen.length - 1] as PhoneCapsuleTask;
    expect(last.k).toBe(".vibe::two");
    expect(last.tasks?.map((t) => t.k)).toEqual([".vibe::one", ".vibe::two"]);
    const count = seen.length;
    // The queue listener rebuilds the task, but its JSON equals the last one reported, so the
    // callback is not called.
    notify();
    expect(seen).toHaveLength(count);
    stop();
  });
});
