import { InlineMarkdown } from "../map/card-node/card-markdown";

/** A card title: formatted (math, inline marks) in the glass look, plain text in every other look. */
export function MathTitle({ text }: { text: string }) {
  if (typeof document !== "undefined" && document.documentElement.dataset.mode === "glass") {
    return <InlineMarkdown text={text} />;
  }
  return <>{text}</>;
}
