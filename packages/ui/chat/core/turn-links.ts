// Features of the chat that a turn reaches when they are there: the message queue, proposed changes,
// the chat sync's window count. Each links itself; until then a turn goes on
// without it.
import { declareLinkSlots } from "../../shell";

/** What a turn may call of the chat's other features. */
export interface TurnLinks {
  /** Hands a shell chat's paused queue to the host again. */
  resumePausedQueue?(key: string): Promise<unknown> | unknown;
  /** True while a shell chat's paused queue is being sent turn by turn. */
  drainingQueue?(key: string): boolean;
  /** Applies a chat's selected proposed changes; gives how many applied. */
  applyChangeSet?(key: string): Promise<number> | number;
  /** Keeps the full text of a shell chat's turn for a privacy gate that may hold it back. */
  stashOutgoing?(
    key: string,
    payload: { text: string; images?: { data: string; mimeType: string }[]; display?: string },
  ): void;
  /** Queues a message for a running chat. */
  queueMessage?(key: string, text: string, options: Record<string, unknown>): unknown;
  /** How many windows follow chats (1 when the chat sync does not say). */
  followingWindows?(): number;
}

/** The links in force. */
export const turnLinks: TurnLinks = {};

/** Links features into the turn engine (fields given as undefined are unlinked). */
export function linkTurnFeatures(links: TurnLinks): void {
  for (const [name, fn] of Object.entries(links)) {
    if (fn === undefined) delete (turnLinks as Record<string, unknown>)[name];
    else (turnLinks as Record<string, unknown>)[name] = fn;
  }
}

declareLinkSlots("linkTurnFeatures", () => turnLinks, {
  resumePausedQueue: true,
  drainingQueue: true,
  applyChangeSet: true,
  stashOutgoing: true,
  queueMessage: true,
  followingWindows: true,
});
