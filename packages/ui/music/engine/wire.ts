// The messages of the engine port, both ways. Every message is one structured record with a type field
// t; binary data travels beside a message in its field bin as one raw byte block.
import type { EngineErrorRecord } from "./tessaro-error";

/** The protocol version this client speaks. */
export const ENGINE_PROTOCOL = 1;

/** What the engine says of itself in its welcome. */
export interface EngineInfo {
  /** The methods it serves; an engine that sends none is an older one. */
  methods?: string[];
  /** Tool names; "tessaro_library" enables the sound-library family. */
  tools?: string[];
  features?: string[];
  /** Ticks per quarter note. */
  ppq?: number;
}

export interface HelloMessage {
  t: "hello";
  protocol: number;
  role: string;
  clientId: string;
}
export interface RequestMessage {
  t: "req";
  id: number;
  method: string;
  params: unknown;
}
export interface CancelMessage {
  t: "cancel";
  id: number;
}
export type ClientMessage = HelloMessage | RequestMessage | CancelMessage;

export interface WelcomeMessage {
  t: "welcome";
  gen?: number;
  engine?: EngineInfo;
}
export interface RejectMessage {
  t: "reject";
  error?: EngineErrorRecord;
}
export interface ResponseMessage {
  t: "res";
  id: number;
  ok: boolean;
  result?: unknown;
  bin?: ArrayBuffer;
  error?: EngineErrorRecord;
}
/** A pushed event; its further fields depend on ev. */
export interface EventMessage {
  t: "ev";
  ev: string;
  project?: string;
  id?: number;
  bin?: ArrayBuffer;
  [field: string]: unknown;
}
export type EngineMessage = WelcomeMessage | RejectMessage | ResponseMessage | EventMessage;

/** The event kinds that belong to the open sessions of their project handle. */
export const SESSION_EVENTS: ReadonlySet<string> = new Set([
  "patch",
  "position",
  "meters",
  "spectrum",
  "project",
  "lint",
  "prepare",
  "assets",
]);
