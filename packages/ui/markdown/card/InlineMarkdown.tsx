import { memo, useMemo } from "react";
import { tagCjkInHtml } from "./cjk-language";
import { renderInlineMarkdown } from "./render-card";

/** True when the text holds "$", "*", a backtick, "~~", "==" or "<u>": markup the inline renderer changes. */
export function hasInlineMarkup(text: string): boolean {
  return /[$*`]|~~|==|<u>/.test(text);
}

/** One line of Markdown with math (line breaks shown as spaces, display formulas typeset inline). */
export const InlineMarkdown = memo(function InlineMarkdown({
  text,
  className,
}: {
  text: string;
  className?: string;
}) {
  const html = useMemo(() => tagCjkInHtml(renderInlineMarkdown(text.replace(/\r?\n/g, " "), true)), [text]);
  return (
    <span
      className={className}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the inline renderer escapes the text first
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});
