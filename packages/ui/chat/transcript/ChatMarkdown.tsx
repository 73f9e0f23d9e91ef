// The Markdown text of a chat card, drawn by the replies' own Markdown view.
import { MarkdownView } from "./MarkdownView";

/**
 * A card's or a reply's Markdown text; `bot` reads the text's images from that bot's host, `streaming`
 * paces the reveal of a reply still being written.
 */
export function ChatMarkdown({
  text,
  setId,
  bot,
  streaming,
}: {
  text: string;
  setId?: string;
  bot?: string;
  streaming?: boolean;
}) {
  return <MarkdownView text={text} set={setId} bot={bot} streaming={streaming} className="md" chat />;
}
