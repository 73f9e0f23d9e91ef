// What the transcript uses of the Markdown subsystem: its block lexer, its math finder and list-math
// rule, the short forms of web addresses and the card renderer. The Markdown door links them in when it
// loads.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";

/** One top-level block of a Markdown text as the program's parser reads it. */
export interface LexedBlock {
  kind: string;
  raw: string;
}

/** The Markdown services the transcript calls. */
export interface MarkdownServices {
  lexMarkdownBlocks(text: string): LexedBlock[];
  /** The formulas of a text, left to right, outside code as the renderer's math mask finds them. */
  findMath(text: string): readonly { start: number; end: number }[];
  indentListMath(text: string): string;
  urlHost(address: string): string;
  shortUrlLabel(address: string): string;
  /** One block's Markdown as cleaned HTML with CJK language tags; chat replies get the chat marks. */
  renderHtml?(text: string, chat: boolean): string;
  /**
   * `renderHtml` as nodes ready to insert, remembered per block text unless `keep` is false (a block
   * still streaming); a block seen before is copied, not rendered again.
   */
  renderNodes?(text: string, chat: boolean, keep: boolean): DocumentFragment;
  /** The card renderer (card Markdown with math and the collection's pictures). */
  MarkdownCard?: ComponentType<{ text: string; className?: string; set?: string }>;
}

let linked: MarkdownServices | null = null;

/** Links the Markdown services (null unlinks). */
export function linkMarkdownServices(services: MarkdownServices | null): void {
  linked = services;
}

declareLinkSlots("linkMarkdownServices", () => ({ linked }), { linked: true });

/** The linked Markdown services, or null before the Markdown door has loaded. */
export function markdownServices(): MarkdownServices | null {
  return linked;
}
