// A learned phone route replayed at the head of a project chat's turn, before the model is asked, and
// the route learning after the run.
import { errorMessageOf, type ImageBlock, type Message } from "../../ai";
import type { PhoneChatEvent } from "./chat-events";
import type { PhoneControlLink, PhoneControlRuntime } from "./phone-control-link";

/** A replay in progress: its stop handle and the messages steered in meanwhile. */
export interface ReplayRun {
  abort: AbortController;
  queue: { id: string; message: Message; auto: boolean }[];
}

/** What a replay of one chat reaches. */
export interface RouteReplayDeps {
  phone: PhoneControlRuntime;
  replayMessage: PhoneControlLink["replayMessage"];
  send(event: PhoneChatEvent): void;
  /** The replay started on an app: the phone is used this run. */
  started(): void;
  /** Begins the checkpoint turn of a message steered in during the replay. */
  begin(id: string): void;
  log(...parts: unknown[]): void;
}

/**
 * Replays a route for the user's text: "stopped" when the user stopped it, the messages to prompt the
 * agent with (the text with the replay's note, then what was steered in meanwhile), or null for the
 * normal prompt.
 */
export async function tryRouteReplay(
  deps: RouteReplayDeps,
  chatKey: string,
  said: string,
  images: ImageBlock[],
  start: number,
  run: ReplayRun,
): Promise<"stopped" | Message[] | null> {
  const id = `replay-${start}`;
  let started = false;
  let result: Awaited<ReturnType<PhoneControlRuntime["replay"]>> = null;
  try {
    result = await deps.phone.replay(chatKey, said, {
      signal: run.abort.signal,
      onStart: ({ app }) => {
        started = true;
        deps.started();
        deps.send({ type: "tool_start", id, name: "phone_replay", args: { name: app } });
      },
    });
  } catch (error) {
    deps.log("[agent]", chatKey, "replay failed", errorMessageOf(error));
  }
  if (started) {
    const end: PhoneChatEvent = { type: "tool_end", id, name: "phone_replay", isError: !result?.note };
    if (typeof result?.ms === "number") end.ms = result.ms;
    deps.send(end);
  }
  if (run.abort.signal.aborted) return "stopped";
  if (!result?.note && run.queue.length === 0) return null;
  const first: Message = result?.note
    ? deps.replayMessage(said, images, result, start)
    : ({ role: "user", content: [{ type: "text", text: said }, ...images], timestamp: start } as Message);
  for (const queued of run.queue) {
    deps.begin(queued.id);
    if (!queued.auto) deps.phone.resetGuards(chatKey);
    deps.send({ type: "injected", id: queued.id });
  }
  return [first, ...run.queue.map((q) => q.message)];
}

/** Hands phone control the run's outcome for crediting and learning routes; failures are ignored. */
export function learnFromRun(
  phone: PhoneControlRuntime,
  chatKey: string,
  info: { said: string; first: boolean },
  messages: readonly Message[],
): void {
  const last = messages[messages.length - 1];
  let answer = "";
  let ok = false;
  if (last?.role === "assistant") {
    answer = last.content
      .filter((b): b is { type: "text"; text: string } => b.type === "text")
      .map((b) => b.text)
      .join("");
    ok = last.stopReason === "stop" && answer.trim() !== "";
  }
  phone.learn(chatKey, info.said, { ok, answer, first: info.first }).catch(() => {});
}
