/*
 * Checks that questions reported by a faked shell host land in the chats they belong to, and that
 * a host whose calls reject disturbs neither the loading of questions nor the stopping of
 * background tasks.
 */
import { describe, expect, it, vi } from "vitest";
import type { Platform } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { patchSession, storedSession } from "./session-store";
import { loadPendingQuestions, stopBackgroundTasks } from "./shell-tasks";

describe("the shell's waiting questions and background tasks", () => {
  it("adds each waiting question to the chat it names, and survives a failing host", async () => {
    const asks = vi.fn(async () => [
      { id: "q1", questions: [{ question: "哪个？" }], title: "选一个", sid: ".vibe::b" },
      { id: "q2", questions: [], sid: "../x" },
    ]);
    const stopBg = vi.fn(async () => {
      throw new Error("gone");
    });
    await chatHost({ agent: { vessik: { asks, stopBg } } as Partial<Platform> });
    patchSession(".vibe::a", { loaded: true });
    patchSession(".vibe::b", { loaded: true });
    await loadPendingQuestions(".vibe::a");
    const asksOf = (key: string) =>
      storedSession(key)?.messages.flatMap((m) => (m.role === "assistant" ? (m.asks ?? []) : []));
    expect(asksOf(".vibe::b")).toMatchObject([{ id: "q1", status: "wait", title: "选一个" }]);
    // The second entry names `../x`, which is not accepted as a chat key, so its question falls
    // back to the chat that was being loaded.
    expect(asksOf(".vibe::a")).toMatchObject([{ id: "q2", status: "wait" }]);
    stopBackgroundTasks(".vibe::a");
    expect(stopBg).toHaveBeenCalledWith(".vibe::a");
    // Just the next call rejects; the load catches that and resolves without a value.
    asks.mockRejectedValueOnce(new Error("down"));
    await expect(loadPendingQuestions(".vibe::a")).resolves.toBeUndefined();
  });
});
