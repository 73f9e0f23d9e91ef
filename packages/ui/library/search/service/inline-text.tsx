import type { ComponentType } from "react";

/** Properties of a one-line inline renderer. */
export interface InlineTextProps {
  text: string;
  className?: string;
}

/** Until the Markdown renderer registers itself, a title shows as plain text on one line. */
function PlainInline({ text, className }: InlineTextProps) {
  return <span className={className}>{text.replace(/\s*\n\s*/g, " ")}</span>;
}

let renderer: ComponentType<InlineTextProps> = PlainInline;

/**
 * Registers the one-line Markdown-with-math renderer the related panel draws titles with (null restores
 * plain text). The Markdown subsystem registers its `InlineMarkdown` here.
 */
export function setInlineMarkdown(next: ComponentType<InlineTextProps> | null): void {
  renderer = next ?? PlainInline;
}

/** Draws `text` on one line with the registered renderer. */
export function InlineText(props: InlineTextProps) {
  const Renderer = renderer;
  return <Renderer {...props} />;
}
