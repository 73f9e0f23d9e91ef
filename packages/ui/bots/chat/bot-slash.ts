// The bot composer's "/" list of skills: the app's own list for a bot on this computer, else the skills
// of its host's catalog; only skills, and only those the bot's configuration names when it names any.
import { type SlashItem, slashToken, useSlashItems } from "../../workspace";
import { useHostCatalog } from "../settings/host-settings";

/** The skills a bot's composer offers for the text. */
export function botSlashItems(
  text: string,
  local: readonly SlashItem[],
  catalog: readonly { name: string; description: string }[] | undefined,
  allowed: unknown,
): SlashItem[] {
  const prefix = slashToken(text);
  if (prefix === undefined) return [];
  const q = prefix.toLowerCase();
  const items: SlashItem[] = catalog
    ? catalog
        .filter((s) => s.name.toLowerCase().includes(q))
        .map((s) => ({ name: s.name, desc: s.description, kind: "skill" }))
    : local.filter((i) => i.kind === "skill");
  const names = Array.isArray(allowed) ? new Set(allowed.filter((n) => typeof n === "string")) : undefined;
  return names ? items.filter((i) => names.has(i.name)) : items;
}

/** Hook: the slash items of a bot's composer; `via` is the bot's connection key. */
export function useBotSlashItems(text: string, via: string | undefined, allowed: unknown): SlashItem[] {
  const local = via === "local";
  const own = useSlashItems(local ? text : "");
  const catalog = useHostCatalog(!local && via && text.startsWith("/") ? via : null);
  return botSlashItems(text, own, local ? undefined : (catalog?.skills ?? []), allowed);
}
