// The Markdown text of a chat card. Cards render through the renderer the app links at start-up (the
// chat module cannot import the Markdown module, which imports it); until then the text shows as is.
import { useMemo } from "react";

type Render = (text: string, setId?: string) => string;

let render: Render | null = null;

/** Links the HTML renderer of chat Markdown (null unlinks). Its output must be sanitised HTML. */
export function linkChatMarkdown(fn: Render | null): void {
  render = fn;
}

/** A card's Markdown text. */
export function ChatMarkdown({ text, setId }: { text: string; setId?: string }) {
  const html = useMemo(() => (render ? render(text, setId) : null), [text, setId]);
  if (html === null) return <div className="md chat-md plain">{text}</div>;
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the linked renderer sanitises its output
  return <div className="md chat-md" dangerouslySetInnerHTML={{ __html: html }} />;
}
