// The slot check: loads what the app page loads (the first screen, the later doors, the lazy parts and
// the music door) without any test build's stand-in, then holds every declared link slot that is still
// empty to the ledger in empty-link-slots.ts.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { EMPTY_LINK_SLOTS } from "./empty-link-slots";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Functions named link… or register… that fill no slot of a later folder: plain helpers, registries
 * that hold any number of entries, and the test hooks whose default is the app's own store.
 */
const NOT_SLOTS: Readonly<Record<string, string>> = {
  linkNameMatches: "helper",
  linkStateText: "helper",
  linkAuthKey: "helper",
  linkKindLabel: "helper",
  linkSentence: "helper",
  linkInStages: "helper",
  linkCredentials: "helper",
  linkOf: "helper",
  linkAt: "helper",
  registerBlink: "list of entries",
  registerDrag: "count of running drags",
  registerLaneEditor: "map of mounted lane editors",
  registerLocalEngine: "list of entries",
  registerAppToolHandlers: "list of entries",
  registerUndoScope: "list of entries",
  registerCodeEditorUndo: "list of entries",
  registerSourceDeleteUndo: "list of entries",
  registerNativeWebSurface: "list of entries",
  registerPanelTargetHandler: "list of entries",
  registerPanelTargetTest: "list of entries",
  registerNavLocations: "list of entries",
  registerNavLocation: "list of entries",
  registerEnglish: "list of entries",
  registerOutput: "list of entries",
  registerSource: "list of entries",
  registerTask: "list of entries",
  registerPanelTabView: "list of entries",
  registerInkTarget: "list of entries",
  registerLassoBox: "list of entries",
  registerSettingsSections: "list of entries",
  registerMusicContext: "list of entries",
  registerExpressionDialog: "list of entries",
  registerMusicUndoScope: "list of entries",
  linkCoverApp: "test hook over the global store",
  linkLibraryStore: "test hook over the global store",
  linkReaderAppStore: "test hook over the global store",
  linkSlotStates: "this check's own reader",
};

/**
 * Matched against a root-relative folder path with a trailing slash, so only top-level folders are
 * left out: "dist-web/" matches, "shell/dist/" does not.
 */
const OUTSIDE = /^(testing|e2e|e2e-pages|bench|scripts|node_modules|test-results|dist[^/]*)\//;

/**
 * Walks the tree depth first and gives root-relative paths of .ts and .tsx files. Tests, specs and
 * benches are dropped, and so are files directly in the root, whose relative path has no slash.
 */
function shippedFiles(dir = ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    const rel = path.relative(ROOT, full);
    // The added slash is what OUTSIDE needs to match a folder's name; an excluded folder is never
    // opened, which keeps node_modules out of the walk.
    if (entry.isDirectory()) return OUTSIDE.test(`${rel}/`) ? [] : shippedFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|spec|bench)\.tsx?$/.test(entry.name) && rel.includes("/")
      ? [rel]
      : [];
  });
}

/**
 * Both lists are set by beforeAll, so they may be read only inside a running test; a table built
 * while the tests are collected would see them empty.
 */
let empty: string[] = [];
let declared: string[] = [];

// Slots are filled as modules load, during the start-up and by lazy parts, so each of these steps
// is awaited before the states are read; reading sooner would report slots as empty that the app
// does fill. The long limit covers the whole chain in this one hook.
beforeAll(async () => {
  await import("./main");
  const later = await import("./later");
  const { startPhoneFirst } = await import("./phone/start-first");
  const { loadLibraryScreenLinks } = await import("../library-screens");
  const { loadThemeLinks } = await import("../themes");
  const { loadMusic } = await import("./music-links");
  const shell = await import("../shell");
  const { linkSlotStates } = await import("../shell/links/link-slots");
  await Promise.all([loadLibraryScreenLinks(), loadThemeLinks()]);
  await later.startLater(startPhoneFirst({}));
  await loadMusic();
  await shell.preloadLazyParts();
  // One snapshot feeds both lists, so every empty slot is also a declared one.
  const states = linkSlotStates();
  empty = states.filter((s) => !s.filled).map((s) => s.slot);
  declared = states.map((s) => s.slot);
}, 180_000);

describe("the link slots of the loaded app", () => {
  it("are filled, or named in the ledger with a reason", () => {
    // With no slot declared at all, the next check would pass without having looked at anything.
    expect(declared.length).toBeGreaterThan(0);
    // A missing line and a blank reason both count as unnamed, since undefined and "" are falsy.
    expect(empty.filter((slot) => !EMPTY_LINK_SLOTS[slot]?.trim())).toEqual([]);
  });

  it("leave no ledger line whose slot is filled or gone", () => {
    // A slot that is no longer declared is not in the empty list either, so its old line is
    // reported just like a filled slot's.
    expect(Object.keys(EMPTY_LINK_SLOTS).filter((slot) => !empty.includes(slot))).toEqual([]);
  });

  it("give a music chat its project, the empty chat the palette and the reading assistant its dials", () => {
    // Absence from the empty list alone would also hold for an undeclared slot, hence the two
    // flags; the slot's name in the compared array tells which one failed.
    for (const slot of [
      "linkSendPath.musicChatContext",
      "linkVibeView.openPalette",
      "registerChatPanelParts.ChatDialPanel",
    ])
      expect([slot, declared.includes(slot), empty.includes(slot)]).toEqual([slot, true, false]);
  });

  it("are declared wherever a link… or register… call fills a slot", () => {
    // Sees only exported function declarations at the start of a line; a link function written as
    // an exported const is not checked.
    const fills = /^export (?:async )?function ((?:link|register)[A-Z]\w*)\(/gm;
    const undeclared = shippedFiles().flatMap((file) => {
      const text = readFileSync(path.join(ROOT, file), "utf8");
      // A name passes when NOT_SLOTS lists it or when the same file calls declareLinkSlots with
      // that name as a double-quoted first argument, on the same line or the next.
      return [...text.matchAll(fills)]
        .map((m) => m[1])
        .filter((name) => !NOT_SLOTS[name] && !new RegExp(`declareLinkSlots\\(\\s*"${name}"`).test(text))
        .map((name) => `${file}: ${name}`);
    });
    expect(undeclared).toEqual([]);
  });
});
