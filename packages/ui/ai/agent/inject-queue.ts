// Messages the user writes while a run goes on: put into the chat's agent as steering messages or
// follow-ups, switchable and withdrawable until the loop takes them, and recognised by their timestamp
// when the agent announces them.
import type { ImageBlock, Message, UserMessage } from "../model/records";
import type { Agent } from "./agent";

/** How an injected message enters the run. */
export type InjectMode = "steer" | "followUp";

interface Entry {
  id: string;
  mode: InjectMode;
  msg: UserMessage;
}

/** The queue of injected messages of every chat (see `createInjectQueue`). */
export interface InjectQueue {
  /** Queues a message in the running agent; false when the agent is absent or idle. */
  add(
    agent: Agent | undefined,
    chatKey: string,
    id: string,
    text: string,
    images: ImageBlock[],
    mode: InjectMode,
    options?: { auto?: boolean },
  ): boolean;
  /** Withdraws a message; true only when the agent still held it, so it never reaches the model. */
  remove(agent: Agent | undefined, chatKey: string, id: string): boolean;
  /** True when a steering message of the chat still waits in the agent. */
  pending(agent: Agent | undefined, chatKey: string): boolean;
  /** The id of the entry a user message delivers (the entry is forgotten), or nothing. */
  injected(chatKey: string, message: Message): string | undefined;
  /** Empties the agent's queues and forgets the chat's entries. */
  clear(agent: Agent | undefined, chatKey: string): void;
}

/** Makes one queue for all chats. Nothing throws for unknown chats or ids. */
export function createInjectQueue(): InjectQueue {
  const chats = new Map<string, Entry[]>();
  let lastStamp = 0;

  const stamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  const makeMessage = (text: string, images: ImageBlock[], auto: boolean): UserMessage => {
    const msg: UserMessage = {
      role: "user",
      content: images.length > 0 ? [{ type: "text", text }, ...images] : text,
      timestamp: stamp(),
    };
    if (auto) msg.lumivane = { auto: true };
    return msg;
  };

  // Every add sets these, so all waiting steers go in together and follow-ups one turn each.
  const setModes = (agent: Agent) => {
    agent.steeringMode = "all";
    agent.followUpMode = "one-at-a-time";
  };

  // Both queues in full: the agent's own peek shows only what its next poll takes.
  const held = (agent: Agent): Set<Message> => new Set(agent.queuedMessages());

  const requeue = (agent: Agent, entries: readonly Entry[], keep: (e: Entry) => boolean) => {
    agent.clearAllQueues();
    for (const e of entries) {
      if (!keep(e)) continue;
      if (e.mode === "steer") agent.steer(e.msg);
      else agent.followUp(e.msg);
    }
  };

  return {
    add(agent, chatKey, id, text, images, mode, options = {}) {
      if (!agent?.state.isStreaming) return false;
      const entries = chats.get(chatKey) ?? [];
      const existing = entries.find((e) => e.id === id);
      if (existing) {
        if (existing.mode === mode) return true;
        const stillThere = held(agent);
        existing.mode = mode;
        setModes(agent);
        requeue(agent, entries, (e) => e === existing || e.mode === "followUp" || stillThere.has(e.msg));
        return true;
      }
      const entry: Entry = { id, mode, msg: makeMessage(text, images, options.auto === true) };
      entries.push(entry);
      chats.set(chatKey, entries);
      setModes(agent);
      if (mode === "steer") agent.steer(entry.msg);
      else agent.followUp(entry.msg);
      return true;
    },

    remove(agent, chatKey, id) {
      const entries = chats.get(chatKey);
      const index = entries?.findIndex((e) => e.id === id) ?? -1;
      if (!entries || index < 0) return false;
      const [entry] = entries.splice(index, 1);
      if (entries.length === 0) chats.delete(chatKey);
      if (!agent) return false;
      const stillThere = held(agent);
      // an entry the loop has already taken is not queued a second time
      requeue(agent, entries, (e) => stillThere.has(e.msg));
      return stillThere.has(entry.msg);
    },

    pending(agent, chatKey) {
      const steers = chats.get(chatKey)?.filter((e) => e.mode === "steer");
      if (!agent || !steers?.length) return false;
      const stillThere = held(agent);
      return steers.some((e) => stillThere.has(e.msg));
    },

    injected(chatKey, message) {
      const entries = chats.get(chatKey);
      if (!entries?.length || message.role !== "user") return undefined;
      if (message.lumivane?.nudge || message.lumivane?.relay) return undefined;
      const index = entries.findIndex((e) => e.msg.timestamp === message.timestamp);
      if (index < 0) return undefined;
      const [entry] = entries.splice(index, 1);
      if (entries.length === 0) chats.delete(chatKey);
      return entry.id;
    },

    clear(agent, chatKey) {
      agent?.clearAllQueues();
      chats.delete(chatKey);
    },
  };
}
