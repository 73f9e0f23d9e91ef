// The card fields a tool call changes, read alike by the app tools and the reading assistant's tools.
import { applyPartExcerpts, type Card, type CardFields } from "../../library";
import type { ToolArgs } from "../table/types";
import { isCardColor } from "./library-tool-helpers";

/**
 * The fields `args` change on `card`: title, excerpt and note when texts (an empty title or excerpt
 * clears it; a card always keeps a note), a known colour, tags as given, and merged-part excerpts.
 */
export function cardFieldPatch(card: Card, args: ToolArgs): CardFields {
  const patch: CardFields = {};
  for (const field of ["title", "excerpt", "note"] as const) {
    const value = args[field];
    if (typeof value === "string") patch[field] = value === "" && field !== "note" ? undefined : value;
  }
  if (isCardColor(args.color)) patch.color = args.color;
  if (Array.isArray(args.tags)) patch.tags = args.tags.map((t) => String(t));
  const parts = applyPartExcerpts(card.parts, args.part_excerpts);
  if (parts) patch.parts = parts;
  return patch;
}
