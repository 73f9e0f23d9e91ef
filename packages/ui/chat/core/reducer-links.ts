// Features the event reducer reaches when they are linked: workflow runs, changed files, question and
// approval cards, the privacy gate's merge, the music auto-run hold and the side panel. Until a feature
// links itself the reducer keeps the event's data on the chat with a plain rule of its own.

import { declareLinkSlots } from "../../shell";
import type { ChatEvent } from "./agent-events";
import type { ChatWidget } from "./chat-records";

/** What the reducer may call of the chat's later features. */
export interface ReducerLinks {
  /** Folds a workflow runner event into the chat's workflow entry. */
  applyWorkflowEvent?(key: string, parent: string, run: string, ev: unknown): void;
  /** The workflow entry id a host parent id stands for. */
  workflowParentOf?(parent: string): string | undefined;
  /** Records files a tool changed and shows them in the side panel. */
  noteChangedFiles?(key: string, paths: string[], force?: boolean): void;
  /** Adds a waiting question card to the chat. */
  addAsk?(key: string, ask: Record<string, unknown>): void;
  /** Gives a question card a new state. */
  setAskStatus?(key: string, id: string, state: string): void;
  /** Answers an approval card; `stopped` marks a stopped shell turn. */
  resolveApproval?(id: string | number, decision: string, options?: { stopped?: boolean }): void;
  /** The privacy gate state after a hit. */
  mergePrivacyHit?(privacy: unknown, event: ChatEvent): unknown;
  /** Holds or releases the music engine's unattended policy for a chat's auto-run. */
  trackMusicAutoRun?(key: string, run: unknown): void;
  endMusicAutoRun?(key: string): void;
  /** The side panel forgets it was closed during the chat's run. */
  forgetPanelClosed?(key: string): void;
  /** True while a gated message of the chat is re-run on a local model. */
  localRerun?(key: string): boolean;
}

/** The links in force. */
export const reducerLinks: ReducerLinks = {};

/** Links features into the reducer (fields given as undefined are unlinked). */
export function linkReducerFeatures(links: ReducerLinks): void {
  for (const [name, fn] of Object.entries(links)) {
    if (fn === undefined) delete (reducerLinks as Record<string, unknown>)[name];
    else (reducerLinks as Record<string, unknown>)[name] = fn;
  }
}

declareLinkSlots("linkReducerFeatures", () => reducerLinks, {
  applyWorkflowEvent: true,
  workflowParentOf: true,
  noteChangedFiles: true,
  addAsk: true,
  setAskStatus: true,
  resolveApproval: true,
  mergePrivacyHit: true,
  trackMusicAutoRun: true,
  endMusicAutoRun: true,
  forgetPanelClosed: true,
  localRerun: true,
});

/** How widget calls become records; the generative widgets link these. */
export interface WidgetRecordMakers {
  widgetFromToolArgs(callId: string, args: unknown): ChatWidget;
  partialWidget(callId: string, args: unknown): ChatWidget | undefined;
}

let widgetMakers: WidgetRecordMakers | null = null;

/** Links the widget record makers (null unlinks). */
export function linkWidgetRecords(makers: WidgetRecordMakers | null): void {
  widgetMakers = makers;
}

declareLinkSlots("linkWidgetRecords", () => ({ widgetMakers }), { widgetMakers: true });

/** The linked widget record makers, if any. */
export function widgetRecords(): WidgetRecordMakers | null {
  return widgetMakers;
}
