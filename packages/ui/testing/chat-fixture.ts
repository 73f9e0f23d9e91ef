// The assistant chat over a library in memory and the phone's own agent group over a scripted model,
// for chat tests. Never imported by shipped code.
import type { ModelCall } from "../ai";
import {
  applyAgentEvent,
  ChatSessionStore,
  deletedChatKeys,
  drainingChats,
  handedQueued,
  PendingApprovalStore,
  sendingChats,
  sideChatIndex,
  stoppedChats,
} from "../chat";
import { createPhoneAgent, type PhoneAgent, type PhoneAgentDeps } from "../phone-host/agent";
import type { Platform, PlatformFs } from "../shell";
import { resetStore, sampleLibrary, started } from "./app-store-fixture";
import type { MemoryFs } from "./memory-fs";
import { type ScriptStep, scriptedStream, testModel } from "./scripted-stream";

/** Empties the chat store and the chat module's sets. */
export function resetChats(): void {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  PendingApprovalStore.setState({ list: [], seen: {} });
  deletedChatKeys.clear();
  sendingChats.clear();
  stoppedChats.clear();
  drainingChats.clear();
  handedQueued.clear();
  sideChatIndex.clear();
}

/** What `chatHost` starts. */
export interface ChatHostOptions<F extends PlatformFs = MemoryFs> {
  /** The scripted replies of the model. */
  steps?: ScriptStep[];
  /** Answers of the fast model that titles chats, in order (later calls repeat the last). */
  titles?: string[];
  /** Members laid over the phone's agent group (or a function of the group that gives them). */
  agent?: Record<string, unknown> | ((phone: PhoneAgent) => Record<string, unknown>);
  /** Extra host members. */
  members?: Partial<Platform>;
  fs?: F;
  /** Tools of the phone's agent. */
  tools?: PhoneAgentDeps["tools"];
}

/**
 * Starts the global store on the sample library with the phone's agent group (its events folded into
 * the chat store, as the agent bridge does) and an `ai` group whose one-shot answers are scripted.
 */
export async function chatHost<F extends PlatformFs = MemoryFs>(opts: ChatHostOptions<F> = {}) {
  resetStore();
  resetChats();
  const { streamFn, calls } = scriptedStream(opts.steps ?? []);
  const phone: PhoneAgent = createPhoneAgent({
    chooseModel: () => ({ model: testModel(), thinkingLevel: "off" }),
    modelCall: streamFn as ModelCall,
    storage: { getItem: () => null },
    log: () => {},
    tools: opts.tools,
  });
  phone.on({ event: (key, event) => void applyAgentEvent(key, event) });
  const completions: { prompt: string; system?: string; fast?: boolean }[] = [];
  const titles = opts.titles ?? [];
  const ai = {
    complete: async (request: { prompt: string; system?: string; fast?: boolean }) => {
      completions.push(request);
      return titles[Math.min(completions.length, titles.length) - 1] ?? "";
    },
    status: async () => ({ settings: {} }),
  };
  const agent = { ...phone, ...(typeof opts.agent === "function" ? opts.agent(phone) : opts.agent) };
  const { host, fs, vault } = await started<F>(opts.fs ?? (sampleLibrary() as PlatformFs as F), {
    members: { agent, ai, ...opts.members } as Partial<Platform>,
  });
  return { host, fs, vault, phone, calls, completions };
}

/** The lines of a text file, for checking a chat file's one-line form. */
export function fileLines(fs: MemoryFs, path: string): string[] | undefined {
  return fs.text(path)?.split("\n");
}
