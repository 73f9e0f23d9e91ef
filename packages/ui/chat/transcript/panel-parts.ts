import type { ComponentType, ReactNode, RefObject } from "react";
import type { Card } from "../../library";
import { declareLinkSlots } from "../../shell";

/**
 * What later parts of the app give the reading assistant's panel and the inspector. Each fills its
 * members when its door loads; an absent member leaves its piece out.
 */

/** A library skill as the composer offers it. */
export interface PanelSkill {
  id: string;
  name: string;
  desc: string;
  prompt: string;
}

/** The library's skills: the enabled ones, re-read on `load`, with change notices. */
export interface PanelSkills {
  enabled(): readonly PanelSkill[];
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** What the side web panel registers while it is shown. */
export interface SideWebHandle {
  open(url: string): void;
  /** The page's web contents id, or null while it has none. */
  wc(): string | number | null;
  page(): { url: string; title: string };
}

/** The reading form of the chat's dials (shown only where the host offers reading dials). */
export interface ChatDialProps {
  reading: true;
  k: string;
  ultra?: boolean;
  tiered?: boolean;
  ctxCap?: number;
  perm: string;
  model?: unknown;
  effort?: string;
  engine?: string;
  mode: string;
  started: boolean;
  running: boolean;
}

/** Keeps a growing list at its end unless the user scrolled up. */
export type FollowBottomHook = (
  list: RefObject<HTMLElement | null>,
  deps: readonly unknown[],
  key: string,
  enabled?: boolean,
) => { away: boolean; toBottom: () => void };

/** The glass way back to a list's newest message, placed inside the composer. */
export interface BackToLatestProps {
  list: RefObject<HTMLElement | null>;
  away?: boolean;
  title: string;
  onClick: () => void;
  icon?: ReactNode;
  tick?: unknown;
}

export interface ChatPanelParts {
  /** The card tab of the inspector. */
  CardInspector?: ComponentType;
  /** The page view of the browser tools, kept mounted while hidden. */
  SideWebPanel?: ComponentType<{ visible: boolean }>;
  /** The engine, model and permission dials under the composer. */
  ChatDialPanel?: ComponentType<ChatDialProps>;
  useFollowBottom?: FollowBottomHook;
  /** The glass drop that leads back to the newest message. */
  BackToLatestButton?: ComponentType<BackToLatestProps>;
  /** Whether the full glass look is on (the drop shows only then). */
  useGlassFull?: () => boolean;
  skills?: PanelSkills;
  /** The cards the assistant attaches for the selection (card key, selected node ids, open map). */
  contextCards?: (card: string | null, multi: readonly string[], map: string | null) => Card[];
  /** A card's change signature (updated time, text lengths, parts, image). */
  cardSignature?: (card: Card) => string;
  /** Opens the inspector on its "web" tab for a chat and waits for the side web panel's handle. */
  showInspectorWeb?: (chatKey: string) => Promise<SideWebHandle | null>;
  /** The handle of the side web panel while it is mounted. */
  sideWebHandle?: () => SideWebHandle | null;
  /** Polls `check` every 100 ms for up to `ms`; its first value, else nothing. */
  waitFor?: <T>(check: () => T | null | undefined, ms: number) => Promise<T | undefined>;
}

const parts: ChatPanelParts = {};

/** Fills members of the panel's registry; later calls replace the members they name. */
export function registerChatPanelParts(part: ChatPanelParts): void {
  Object.assign(parts, part);
}

declareLinkSlots("registerChatPanelParts", () => parts, {
  CardInspector: true,
  SideWebPanel: true,
  ChatDialPanel: true,
  useFollowBottom: true,
  BackToLatestButton: true,
  useGlassFull: true,
  skills: true,
  contextCards: true,
  cardSignature: true,
  showInspectorWeb: true,
  sideWebHandle: true,
  waitFor: true,
});

/** The members registered so far. */
export function chatPanelParts(): Readonly<ChatPanelParts> {
  return parts;
}
