// Hands the map's card nodes and the search's titles the card renderers once this door loads.
import { setInlineMarkdown } from "../../library";
import { setCardMarkdown } from "../../library-screens";
import { useFloatBarAway } from "../float-bar/use-float-bar-away";
import { useAssetUrl } from "./asset-url";
import { CardTextEditor } from "./CardTextEditor";
import { hasInlineMarkup, InlineMarkdown } from "./InlineMarkdown";
import { MarkdownCard } from "./MarkdownCard";

setCardMarkdown({
  hasInlineMarkup,
  InlineMarkdown,
  MarkdownCard,
  useAssetUrl,
  useFloatBarAway,
  LiveMarkdownEditor: CardTextEditor,
});
setInlineMarkdown(InlineMarkdown);
