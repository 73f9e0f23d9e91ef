// The slash menu's lists: a shell's own commands in shell chats, and in the app's kernels "/loop", the
// project's enabled skills and the runtime's commands. Host lists are reused for 30 s.
import { useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { desktopHost, type ShellCommand } from "../host/desktop-host";
import { BUILTIN_SLASH_ITEMS, type SlashItem } from "../vocab/words";
import { commandSourceLabel, slashToken } from "./completions";
import { HOST_LIST_MS, shellCommands } from "./host-lists";
import { slashLinks, useSkillsRevision } from "./slash-links";

const MAX_ITEMS = 30;
/**
 * One shared collator, built with the runtime's default locale, so names are ordered by language
 * rules and not by code units.
 */
const collator = new Intl.Collator();

/** A shell's commands for a query: name starts, then name contains, then description contains; ≤ 30. */
export function rankShellCommands(commands: readonly ShellCommand[], query: string): SlashItem[] {
  const q = query.toLowerCase();
  const scored: { c: ShellCommand; score: number }[] = [];
  for (const c of commands) {
    const name = c.name.toLowerCase();
    // An empty query scores every command 0, so the whole list passes in name order. For "re",
    // "review" scores 0, "core" 1, a command with "re" only in its description 2, and anything
    // else -1, which the next line drops.
    const score =
      !q || name.startsWith(q) ? 0 : name.includes(q) ? 1 : (c.desc ?? "").toLowerCase().includes(q) ? 2 : -1;
    if (score >= 0) scored.push({ c, score });
  }
  // Names are compared only when the scores are equal, since a difference of 0 falls through `||`.
  // Sorting has to come before the cut at MAX_ITEMS, or better matches could be lost.
  scored.sort((a, b) => a.score - b.score || collator.compare(a.c.name, b.c.name));
  return scored.slice(0, MAX_ITEMS).map(({ c }) => {
    // Only the system's own "goal" command has its texts passed through `translate`. A skill or a
    // command from another source that is also named "goal" keeps its texts as the host gave them.
    const goal = c.name === "goal" && c.src === "system" && c.kind === "cmd";
    const desc = goal && c.desc ? translate(c.desc) : (c.desc ?? "");
    const hint = goal && c.hint ? translate(c.hint) : c.hint;
    const item: SlashItem = {
      name: c.name,
      desc: hint ? `${hint} ${desc}`.trim() : desc,
      kind: c.kind === "skill" ? "skill" : "cmd",
    };
    const src = commandSourceLabel(c.src);
    if (src) item.src = src;
    return item;
  });
}

/** The app kernels' slash items for a prefix: built-ins, skills, runtime commands; starts first; ≤ 30. */
export function appSlashItems(
  prefix: string,
  skills: readonly SlashItem[],
  commands: readonly SlashItem[],
): SlashItem[] {
  const q = prefix.toLowerCase();
  // Unlike the shell ranking, only names are matched here, never descriptions. Equal names from
  // different sources all stay.
  const all = [
    ...BUILTIN_SLASH_ITEMS.map((b) => ({ ...b, desc: translate(b.desc) })),
    ...skills,
    ...commands,
  ].filter((i) => i.name.toLowerCase().includes(q));
  // Two filters in place of a sort keep the source order inside both halves: built-ins, skills,
  // then runtime commands. With an empty prefix every name counts as a start, so the cap cuts from
  // the runtime commands first.
  const starts = all.filter((i) => i.name.toLowerCase().startsWith(q));
  const rest = all.filter((i) => !i.name.toLowerCase().startsWith(q));
  return [...starts, ...rest].slice(0, MAX_ITEMS);
}

/** A shell chat's commands matching the text's slash token. */
export function useShellCommands(a: {
  on: boolean;
  shell: string | undefined;
  root: string | undefined;
  text: string;
}): SlashItem[] {
  const prefix = a.on ? slashToken(a.text) : undefined;
  // The test is against undefined, so an empty token still counts as asking. Because the effect
  // depends on this boolean and not on the prefix, further typing only filters the list already
  // held.
  const asking = prefix !== undefined;
  const host = desktopHost().agent?.vessik?.commands;
  const [list, setList] = useState<ShellCommand[]>([]);
  useEffect(() => {
    if (!asking || !a.shell || !a.root || !host) return;
    let live = true;
    void shellCommands(a.shell, a.root).then((l) => {
      if (live) setList(l);
    });
    return () => {
      live = false;
    };
  }, [asking, a.shell, a.root, host]);
  return prefix === undefined ? [] : rankShellCommands(list, prefix);
}

/**
 * The fields are unknown because the host's answer is only cast, not validated; `skillItems`
 * checks each one before using it.
 */
interface HostSkill {
  name?: unknown;
  description?: unknown;
  source?: unknown;
  enabled?: unknown;
}

/**
 * Keyed by folder, with "" standing for no folder. The revision is stored in the entry, so a new
 * revision misses even while the entry is still young.
 */
const skillCache = new Map<string, { at: number; rev: number; items: SlashItem[] }>();

/** The host's skills of a folder as slash items, from the cache while fresh and of the same revision. */
async function skillItems(root: string, rev: number): Promise<SlashItem[]> {
  const hit = skillCache.get(root);
  if (hit && hit.rev === rev && Date.now() - hit.at < HOST_LIST_MS) return hit.items;
  const ask = desktopHost().agent?.skills;
  if (!ask) return [];
  try {
    const answer = (await ask(root)) as HostSkill[];
    const label = slashLinks().sourceLabel;
    // An answer that is no array counts as an empty list and is cached as such. A skill without
    // `enabled` stays; only an explicit false removes it.
    const items = (Array.isArray(answer) ? answer : [])
      .filter((s) => s && typeof s.name === "string" && s.enabled !== false)
      .map((s) => {
        const item: SlashItem = {
          name: s.name as string,
          desc: typeof s.description === "string" ? s.description : "",
          kind: "skill",
        };
        if (typeof s.source === "string" && label) item.src = label(s.source);
        return item;
      });
    skillCache.set(root, { at: Date.now(), rev, items });
    return items;
  } catch {
    // After a failure the old entry is better than an empty menu, even if it is expired or of
    // another revision. Its time is not renewed, so the next call asks the host again.
    return hit?.items ?? [];
  }
}

/** The slash items of an app-kernel chat (or, with the text alone, a bot chat). */
export function useSlashItems(text: string, root?: string, proChatKey?: string): SlashItem[] {
  const prefix = slashToken(text);
  const token = prefix !== undefined;
  const slashStart = text.startsWith("/");
  const rev = useSkillsRevision();
  const agent = desktopHost().agent;
  const [skills, setSkills] = useState<SlashItem[]>([]);
  const [commands, setCommands] = useState<SlashItem[]>([]);
  const tick = useRef(0);

  useEffect(() => {
    if (!token || !agent?.skills) return;
    let live = true;
    void skillItems(root ?? "", rev).then((items) => {
      if (live) setSkills(items);
    });
    return () => {
      live = false;
    };
  }, [token, root, rev, agent?.skills]);

  useEffect(() => {
    const ask = agent?.proCommands;
    if (!slashStart || !proChatKey || !ask) {
      // Clearing here keeps one chat's commands from showing where there is no chat key or no
      // slash.
      setCommands([]);
      return;
    }
    // Each request takes a number, and the cleanup raises the counter too. Request 1 is outdated
    // once the cleanup makes it 2, and the next run takes 3.
    const mine = ++tick.current;
    // Calling `ask` inside a `then` turns a synchronous throw into a rejection, which the `catch`
    // below absorbs.
    void Promise.resolve()
      .then(() => ask(proChatKey))
      .then((answer) => {
        if (mine !== tick.current) return;
        const list = Array.isArray(answer) ? (answer as { name?: unknown; description?: unknown }[]) : [];
        setCommands(
          list
            .filter((c) => c && typeof c.name === "string")
            .map((c) => ({
              name: c.name as string,
              desc: typeof c.description === "string" ? c.description : "",
              kind: "skill" as const,
            })),
        );
      })
      .catch(() => {});
    return () => {
      tick.current++;
    };
  }, [slashStart, proChatKey, agent?.proCommands]);

  return prefix === undefined ? [] : appSlashItems(prefix, skills, commands);
}
