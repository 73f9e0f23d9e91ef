// Gives the chat transcript the Markdown services it streams replies and labels links with, and the
// card renderer its change list draws entries with.
import { linkMarkdownServices } from "../chat";
import { MarkdownCard } from "./card/MarkdownCard";
import { indentListMath } from "./list-math";
import { findMath } from "./math";
import { lexMarkdownBlocks, renderMarkdown } from "./render-markdown";
import { cleanBlockFragment, sanitizeRenderedHtml } from "./sanitize-rendered";
import { shortUrlLabel, urlHost } from "./web-address";

const renderHtml = (text: string, chat: boolean) =>
  sanitizeRenderedHtml(renderMarkdown(text, { chat }), { tagCjk: true });
const renderNodes = (text: string, chat: boolean, keep: boolean) =>
  cleanBlockFragment(`${chat ? "c" : "t"}${text}`, () => renderMarkdown(text, { chat }), {
    tagCjk: true,
    keep,
  });

linkMarkdownServices({
  lexMarkdownBlocks,
  findMath,
  indentListMath,
  urlHost,
  shortUrlLabel,
  renderHtml,
  renderNodes,
  MarkdownCard,
});
