// The records of a bot chat as the client folds them: the host's numbered events and the messages of
// the chat view. The per-event rules live with the bots; these are the shapes both sides share.

/** A tool row's status. */
export type BotToolStatus = "run" | "ok" | "err";

/** What a tool call that runs a sub-run shows of it. */
export interface BotSubRunView {
  running?: boolean;
  text?: string;
  tools?: BotToolRow[];
  kind?: string;
  bg?: boolean;
  usage?: unknown;
  error?: string;
}

/** One tool call shown in an assistant message. */
export interface BotToolRow {
  id: string;
  name: string;
  status: BotToolStatus;
  detail?: string;
  /** Waiting for the owner's approval. */
  wait?: boolean;
  /** Refused or held. */
  blocked?: boolean;
  sub?: BotSubRunView;
  widget?: unknown;
}

/** A card for the owner; approval cards name the tool call they hold. */
export interface BotCard {
  id: string;
  kind: string;
  status?: string;
  callId?: string;
  runId?: string;
  path?: string;
  supersededBy?: string;
  [field: string]: unknown;
}

/** A run's latest status, held by the newest message of the run. */
export interface BotRunRecord {
  status: string;
  reason?: string;
}

/** One entry of a bot chat's transcript. */
export interface BotMessage {
  role: "user" | "assistant" | "line";
  text: string;
  at: number;
  tools?: BotToolRow[];
  runId?: string;
  run?: BotRunRecord;
  /** Length of the committed text; what follows is live text still being written. */
  live?: number;
  segs?: number[];
  cards?: BotCard[];
  bot?: string;
  error?: string;
  todos?: unknown[];
  usage?: unknown;
  [field: string]: unknown;
}

/** One numbered event of a bot chat as the host sends it; `t` names its kind. */
export interface BotChatEvent {
  seq: number;
  chatId?: string;
  t: string;
  at?: number;
  runId?: string;
  bot?: string;
  [field: string]: unknown;
}

/** The folded state of one bot chat. */
export interface BotChatView {
  lastSeq: number;
  messages: BotMessage[];
}
