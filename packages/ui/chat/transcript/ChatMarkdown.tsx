// The Markdown text of a chat card, drawn by the replies' own Markdown view.
import { MarkdownView } from "./MarkdownView";

/** A card's Markdown text. */
export function ChatMarkdown({ text, setId }: { text: string; setId?: string }) {
  return <MarkdownView text={text} set={setId} className="md" chat />;
}
