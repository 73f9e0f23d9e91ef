// What the chat uses of the host record: the `agent` and `ai` groups (each member is looked up before
// each call; a host may lack any of them) and the open library.
import { type AppVault, type Platform, useAppStore } from "../../shell";

/** Options of the host's prompt. */
export interface HostPromptOptions {
  turn?: string;
  requireSession?: string;
  requireVesChoice?: boolean;
  auto?: boolean;
  resume?: boolean;
}

/** The members of the host's `agent` group that the chat calls. */
export interface ChatAgentHost {
  prompt?(
    chatKey: string,
    text: string,
    images: { data: string; mimeType: string }[] | undefined,
    options: HostPromptOptions,
  ): Promise<unknown>;
  abort?(chatKey: string): Promise<unknown>;
  reset?(chatKey: string): Promise<unknown>;
  configure?(chatKey: string, config: Record<string, unknown>): Promise<unknown>;
  transcript?(chatKey: string): Promise<unknown[] | null>;
  load?(chatKey: string, transcript: unknown[], replace?: boolean): Promise<unknown>;
  steer?(
    chatKey: string,
    id: string,
    text: string,
    images: { data: string; mimeType: string }[] | undefined,
    mode: "steer" | "followUp",
    options?: { auto?: boolean },
  ): Promise<boolean | undefined>;
  unqueue?(chatKey: string, id: string): Promise<boolean | undefined>;
  approve?(id: string | number, decision: string, value?: unknown): Promise<unknown>;
  readingDials?: unknown;
  bareConfig?(): Promise<{ config?: { runtime?: string } } | null | undefined>;
  proInfo?(): Promise<{ installed?: boolean; available?: boolean } | null | undefined>;
  proInstall?(): Promise<unknown>;
  onProProgress?(listener: (pct: number) => void): (() => void) | undefined;
  switchEngine?(chatKey: string, engine: string): Promise<unknown>;
  context?(chatKey: string): Promise<unknown>;
  vessik?: {
    status?(): Promise<unknown>;
    denyReason?(chatKey: string, reason: string): Promise<unknown>;
    catalog?(): Promise<unknown>;
  };
  sync?: { request?(chatKey: string): Promise<unknown> };
}

/** The members of the host's `ai` group that the chat calls. */
export interface ChatAiHost {
  complete?(request: { prompt: string; system?: string; fast?: boolean }): Promise<string>;
  status?(): Promise<{ settings?: { agentEngine?: string } }>;
}

/** The host record, or null before the app started. */
export function hostPlatform(): Platform | null {
  return useAppStore.getState().platform;
}

/** The host's `agent` group, when the host has one. */
export function agentHost(): ChatAgentHost | undefined {
  return hostPlatform()?.agent as ChatAgentHost | undefined;
}

/** The host's `ai` group, when the host has one. */
export function aiHost(): ChatAiHost | undefined {
  return hostPlatform()?.ai as ChatAiHost | undefined;
}

/** What the phone's remote view of a computer offers the chat. */
export interface ChatRemoteHost {
  updateVesChat?(
    chatId: string,
    update: { expectedSession?: string; harness: Record<string, unknown>; perm?: string },
  ): Promise<{ accepted?: boolean } | null | undefined>;
}

/** The remote view's group, present only in the phone's remote view of a computer. */
export function remoteHost(): ChatRemoteHost | undefined {
  return hostPlatform()?.viaRemote as ChatRemoteHost | undefined;
}

/** The open library, or null. */
export function openVault(): AppVault | null {
  return useAppStore.getState().vault;
}

/** The set ids of the open library (nothing without a library). */
export function openSetIds(): { has(id: string): boolean } | undefined {
  return openVault()?.sets;
}

/** Shows a toast through the global store. */
export function chatToast(text: string): void {
  useAppStore.getState().showToast(text);
}

/** The host's optional `phone` group: frames of a chat's background screen and its wait for one. */
export interface ChatPhoneHost {
  frame(chatKey: string): Promise<string>;
  queued(chatKey: string): boolean | Promise<boolean>;
  onQueue(listener: () => void): () => void;
}

/** The `phone` group when the host offers all three members, else nothing. */
export function phoneHost(): ChatPhoneHost | undefined {
  const g = hostPlatform()?.phone as Partial<ChatPhoneHost> | undefined;
  if (
    !g ||
    typeof g.frame !== "function" ||
    typeof g.queued !== "function" ||
    typeof g.onQueue !== "function"
  ) {
    return undefined;
  }
  return g as ChatPhoneHost;
}
