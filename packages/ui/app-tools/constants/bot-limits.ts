// Constants shared with the bot host: the limits of a bot's rules, memory, routines, drafts and
// downloads, what a client announces when it connects, the upload chunking, groups and avatars.

/** The limits a bot host works within; most are enforced by the host, a few by this client's inputs. */
export const BotLimits = {
  subagents: 4,
  /** Permission rules per list: the rule editor stops adding at this many. */
  rules: 20,
  ruleText: 1000,
  approvalDetail: 8000,
  cardTags: 2,
  /** Memory entries: an import into the shared owner profile adds nothing once there are this many. */
  memoryEntries: 64,
  memoryText: 500,
  memoryCoreBytes: 8 * 1024,
  sharedMemoryBytes: 2 * 1024,
  ownerSaid: 20,
  routineRuns: 20,
  routineSummary: 1500,
  keepImages: 2,
  downloadBytes: 200 * 1024 * 1024,
  redirects: 5,
  auditArgs: 500,
  sameCallWarn: 3,
  sameCallStop: 5,
  safeCrashes: 3,
  quarantineCrashes: 2,
  secretValue: 512,
  /** Characters of a draft's body: the input limit, and edited bodies are cut to it. */
  draftBody: 20000,
} as const;

/** The protocol version a client sends in "host.hello". */
export const BOT_PROTOCOL_VERSION = 1;

/** The capabilities a client announces in "host.hello" as `caps`, in this order. */
export const hostCapabilities: readonly string[] = [
  "bots-v1",
  "remote-v1",
  "search-v1",
  "screens-v1",
  "cards-v2",
  "seal-v1",
  "push-v1",
  "routines-v2",
  "desktop-v1",
  "phone-v1",
];

/** Bytes of one "files.put" call of an upload. */
export const UPLOAD_CHUNK_BYTES = 4 * 1024 * 1024;

/** The pseudo bot id under which group chats are listed and sent. */
export const GROUPS_BOT_ID = "b__groups";

/** The fewest and most bots of a group, the creating bot included. */
export const GROUP_MIN_BOTS = 2;
export const GROUP_MAX_BOTS = 6;

/** The most sites and the most sets a routine proposal may name. */
export const ROUTINE_MAX_SITES = 20;
export const ROUTINE_MAX_SETS = 20;

/** Avatar colours, in order; an avatar without a known colour shows graphite. */
export const avatarColours = [
  "blue",
  "purple",
  "pink",
  "red",
  "orange",
  "yellow",
  "green",
  "teal",
  "graphite",
] as const;
export type AvatarColour = (typeof avatarColours)[number];

/** Avatar shapes, in order. */
export const avatarShapes = [
  "round",
  "squircle",
  "triangle",
  "diamond",
  "pentagon",
  "hexagon",
  "octagon",
  "star",
  "burst",
  "flower",
  "bean",
  "egg",
] as const;
export type AvatarShape = (typeof avatarShapes)[number];

/** True when the chat's bot id is the groups pseudo bot. */
export function isGroupChatBot(botId: string | null | undefined): boolean {
  return botId === GROUPS_BOT_ID;
}

/** 32-bit FNV-1a over the UTF-16 code units of the text, unsigned. */
function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/** A stable shape for a bot that has not chosen one: the FNV-1a hash of its id picks from the list. */
export function avatarShapeFor(id: string): AvatarShape {
  return avatarShapes[fnv1a(id) % avatarShapes.length];
}

/** True when the word is one of the avatar shapes. */
export function isAvatarShape(word: string): word is AvatarShape {
  return (avatarShapes as readonly string[]).includes(word);
}

/** True when the word is one of the avatar colours. */
export function isAvatarColour(word: string): word is AvatarColour {
  return (avatarColours as readonly string[]).includes(word);
}

/** The colour an avatar shows: its own when known, else graphite. */
export function avatarColourOf(colour: string | null | undefined): AvatarColour {
  return colour && isAvatarColour(colour) ? colour : "graphite";
}

/** Where a computer runs: this one, a cloud computer, or another host. */
export type ComputerRef =
  { kind: "local" } | { kind: "cloud"; id: string } | { kind: "remote"; hostId: string };

/** The key of a computer reference: "local", "cloud:<id>" or "remote:<host id>". */
export function computerRefKey(ref: ComputerRef): string {
  if (ref.kind === "local") return "local";
  if (ref.kind === "cloud") return `cloud:${ref.id}`;
  return `remote:${ref.hostId}`;
}

/** One "files.put" call of an upload: the bytes it carries and whether it is the last. */
export interface UploadChunk {
  bytes: Uint8Array;
  done: boolean;
}

/**
 * The calls an upload of `data` is split into, in order: chunks of at most `UPLOAD_CHUNK_BYTES`, all but
 * the last with `done` false. An empty file is one call with no bytes. The chunks are views of `data`.
 */
export function uploadChunks(data: Uint8Array, size: number = UPLOAD_CHUNK_BYTES): UploadChunk[] {
  if (data.length === 0) return [{ bytes: data.subarray(0, 0), done: true }];
  const out: UploadChunk[] = [];
  for (let at = 0; at < data.length; at += size) {
    const end = Math.min(at + size, data.length);
    out.push({ bytes: data.subarray(at, end), done: end === data.length });
  }
  return out;
}

/** What an upload sends each call: the bytes, `done`, and the upload id the previous call returned. */
export interface UploadPut {
  bytes: Uint8Array;
  done: boolean;
  upload?: string;
}

/** A call's answer: the upload id to continue with, and on the last call the stored path. */
export interface UploadPutAnswer {
  upload?: string;
  path?: string;
}

/**
 * Sends `data` through `put` in order, each call after the first carrying the `upload` id the previous
 * one returned; resolves with the stored path of the last call. A call that fails stops the upload.
 */
export async function uploadInChunks(
  data: Uint8Array,
  put: (call: UploadPut) => Promise<UploadPutAnswer>,
): Promise<string | undefined> {
  let upload: string | undefined;
  let answer: UploadPutAnswer = {};
  for (const chunk of uploadChunks(data)) {
    answer = await put(upload === undefined ? { ...chunk } : { ...chunk, upload });
    upload = answer?.upload ?? upload;
  }
  return answer?.path;
}
