// What the send path takes from features that arrive later: the goals of shell chats, the text of
// attached quick notes, running clones, and the surroundings of the browser and music companions.
// Each is filled by its own feature when it loads; until then it gives nothing.

import { declareLinkSlots } from "../../shell";
import type { NoteAttachment } from "./composer-view";

/** The send path's links to later features. */
export interface SendLinks {
  /** Answers true when the text was a goal command of the shell chat and has been handled. */
  goalCommand?(chatKey: string, text: string, toast: (text: string) => void): boolean | Promise<boolean>;
  /** The context block of the attached notes; none without notes. */
  noteText?(notes: readonly NoteAttachment[]): string | undefined | Promise<string | undefined>;
  /** True while a clone is filling (or failed to fill) the project folder. */
  cloneBusy?(project: string): boolean;
  /** The browser mode's context text; it may fail (then none is sent). */
  browserContextText?(): Promise<string | undefined>;
  /** The open music project's context text; none without a project. */
  musicChatContext?(): string | undefined;
}

const links: SendLinks = {};

/** Fills links of the send path; later calls replace the links they name. */
export function linkSendPath(part: SendLinks): void {
  Object.assign(links, part);
}

declareLinkSlots("linkSendPath", () => links, {
  goalCommand: true,
  noteText: true,
  cloneBusy: true,
  browserContextText: true,
  musicChatContext: true,
});

/** The links filled so far. */
export function sendLinks(): Readonly<SendLinks> {
  return links;
}
