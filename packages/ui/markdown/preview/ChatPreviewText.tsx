// The text of one assistant message in the read-only preview of a paired computer's chat: Markdown with
// math, but nothing in it that acts there (no pictures, buttons, widget slots or links into the library).
import { useMemo } from "react";
import { translate } from "../../shell";
import { renderMarkdown } from "../render-markdown";
import { sanitizeRenderedHtml } from "../sanitize-rendered";

const WEB_ADDRESS = /^https?:\/\//i;

/** The preview's HTML of a message text: rendered, cleaned (the text comes from another computer), stripped. */
export function chatPreviewHtml(text: string): string {
  const clean = sanitizeRenderedHtml(renderMarkdown(text));
  if (typeof document === "undefined") return clean;
  const box = document.implementation.createHTMLDocument("").createElement("div");
  box.innerHTML = clean;
  for (const wrap of box.querySelectorAll(".md-img-wrap")) {
    const alt = wrap.querySelector("img")?.getAttribute("alt") ?? "";
    wrap.replaceWith(alt || translate("[图片]"));
  }
  for (const link of box.querySelectorAll("a")) {
    if (WEB_ADDRESS.test(link.getAttribute("href") ?? "")) {
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
    } else {
      link.replaceWith(...link.childNodes);
    }
  }
  for (const gone of box.querySelectorAll("button, .gw-slot")) gone.remove();
  return box.innerHTML;
}

/** One assistant message of a remote chat preview; rendered again only when `text` changes. */
export function ChatPreviewText({ text }: { text: string }) {
  const html = useMemo(() => chatPreviewHtml(text), [text]);
  return (
    <div
      className="msg-text md chat-md"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: cleaned by the allow-list cleaner, then stripped
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
