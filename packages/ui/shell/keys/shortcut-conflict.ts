import { ALT_ARROW_KEYS, isAppleKeyboard, MOD_DIGIT_KEYS, MUSIC_TYPING_KEYS } from "./key-names";
import { shortcutKeys } from "./key-runtime";
import { SHORTCUTS, type ShortcutEntry, type ShortcutGroup, shortcutEntry } from "./shortcut-table";

/** Which optional modes are available; both may be left out. */
export interface ConflictOptions {
  bot?: boolean;
  music?: boolean;
}

// "音乐" only meets itself and "通用"; the other groups all meet one another.
function groupsOverlap(a: ShortcutGroup, b: ShortcutGroup): boolean {
  if (a === "通用" || b === "通用") return true;
  return (a === "音乐") === (b === "音乐");
}

/**
 * The action that already holds `combo` where action `id` would use it, or undefined. Bot and music
 * actions count only when those modes are available (`bot` counts unless it is false, `music` only
 * when true); music actions meet only actions of the same scope. A music-typing action never takes one
 * of the keys that play notes: `music.typing` answers for them.
 */
export function findShortcutConflict(
  combo: string,
  id: string,
  options: ConflictOptions = {},
): ShortcutEntry | undefined {
  const own = shortcutEntry(id);
  if (own?.scope === "typing" && MUSIC_TYPING_KEYS.includes(combo)) return shortcutEntry("music.typing");
  return SHORTCUTS.find((other) => {
    if (other === own) return false;
    if (other.id === "home.bot" && options.bot === false) return false;
    if (other.id === "home.music" && options.music !== true) return false;
    if (other.group === "音乐" && options.music !== true) return false;
    if (own) {
      if (!groupsOverlap(other.group, own.group)) return false;
      if (other.group === "音乐" && own.group === "音乐" && other.scope !== own.scope) return false;
    }
    return shortcutKeys(other.id) === combo;
  });
}

/** The key combinations that embedded guest pages hand back to the app window. */
export interface GuestKeySets {
  all: string[];
  web: string[];
  soft: string[];
}

const WEB_IDS = [
  "sidebar",
  "inspector",
  "settings",
  "window.new",
  "nav.back",
  "nav.forward",
  "web.address",
  "web.newTab",
  "web.closeTab",
  "web.reload",
  "web.back",
  "web.forward",
  "web.reopen",
  "web.find",
  "web.history",
  "web.bookmark",
  "web.translate",
  "panel.overview",
];

function expand(ids: string[], extra: readonly string[] = []): string[] {
  const out = new Set<string>();
  for (const id of ids) {
    const combo = shortcutKeys(id);
    if (!combo) continue;
    out.add(combo);
    // off Apple keyboards a "Ctrl+" default is pressed as the Mod key
    if (!isAppleKeyboard) out.add(combo.replace("Ctrl+", "Mod+"));
  }
  for (const combo of extra) out.add(combo);
  return [...out];
}

/**
 * The three key lists for the desktop host's guest pages, from the current combinations: `all` the
 * mode keys (bot and music only when available), `web` the window and browser keys (plus the Alt-arrow
 * keys off Apple keyboards and Mod+1…9 when `panelDigits`), `soft` the bot and music mode keys.
 */
export function guestKeySets(bot: boolean, music: boolean, panelDigits: boolean): GuestKeySets {
  const modeIds = (names: string[]) => names.filter(Boolean);
  return {
    all: expand(
      modeIds([
        "home.reading",
        "home.vuvidu",
        "home.browser",
        bot ? "home.bot" : "",
        music ? "home.music" : "",
      ]),
    ),
    web: expand(WEB_IDS, [
      ...(isAppleKeyboard ? [] : ALT_ARROW_KEYS),
      ...(panelDigits ? MOD_DIGIT_KEYS : []),
    ]),
    soft: expand(modeIds([bot ? "home.bot" : "", music ? "home.music" : ""])),
  };
}
