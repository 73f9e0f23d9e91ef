// Which chats this window is sending, and which running shell turns the user stopped.

/**
 * Chat keys whose turn this window started and whose end it has not yet handled. Sync states and
 * changed chat files are not applied to them.
 */
export const sendingChats = new Set<string>();

/** Shell chat keys the user stopped during the running turn. */
export const stoppedChats = new Set<string>();

/** Shell chat keys whose paused queue is being sent one turn after another. */
export const drainingChats = new Set<string>();

/** Ids of queued messages the host's agent took during a chat's running turn (cleared at its end). */
export const handedQueued = new Map<string, Set<string>>();
