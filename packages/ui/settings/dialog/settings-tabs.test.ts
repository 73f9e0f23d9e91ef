import { beforeAll, describe, expect, it } from "vitest";
import type { Platform } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import "./built-sections";
import { SETTINGS_TAB_ICONS } from "./settings-icons";
import { registerSettingsSections } from "./settings-sections";
import {
  currentSettingsTab,
  openingSettingsTab,
  SETTINGS_TABS,
  type TabHost,
  visibleSettingsTabs,
} from "./settings-tabs";

/**
 * Registered as a bare component, it has no `fits` rule and so suits each host; it also replaces
 * any built section of the same name, along with that section's rule.
 */
const Nothing = () => null;

/**
 * Music is off and the root is not iOS unless `extra` says otherwise, so a case names only what it
 * changes.
 */
function host(platform: Platform, extra: Partial<TabHost> = {}): TabHost {
  return { platform, musicOn: false, musicOk: false, iosRoot: false, ...extra };
}

/**
 * Keeps table order, so the lists compared below check order as well as presence.
 */
const ids = (h: TabHost) => visibleSettingsTabs(h).map((t) => t.id);
const phone = (members: Partial<Platform> = {}) => makeFakeHost({ kind: "phone", members });
const desktop = (members: Partial<Platform> = {}) => makeFakeHost({ kind: "desktop", members });

describe("the tab table", () => {
  it("holds the 23 tabs in display order", () => {
    expect(SETTINGS_TABS.map((t) => t.id)).toEqual([
      "appearance",
      "type",
      "reading",
      "keys",
      "browser",
      "files",
      "ai",
      "local",
      "skills",
      "search",
      "bots",
      "workspace",
      "desktop",
      "phone",
      "remote",
      "instruments",
      "recording",
      "separation",
      "syncstream",
      "agents",
      "sync",
      "backup",
      "help",
    ]);
    // The `desktop` flag means that the tab needs `platform.ai`, not that it needs a computer:
    // "ai" and "skills" also show on a phone with AI.
    expect(SETTINGS_TABS.filter((t) => t.desktop).map((t) => t.id)).toEqual([
      "ai",
      "local",
      "skills",
      "search",
      "bots",
      "workspace",
      "desktop",
      "remote",
      "agents",
      "backup",
    ]);
  });

  it("draws an icon for every tab", () => {
    // Both sides are sorted, so only a missing or a surplus icon fails. `map` makes a new array,
    // which leaves the table itself unsorted.
    expect(Object.keys(SETTINGS_TAB_ICONS).sort()).toEqual(SETTINGS_TABS.map((t) => t.id).sort());
  });

  // first, before the stand-in sections below join: a tab none of whose sections is built stays hidden
  it.each([
    [
      "a phone with AI and Linux",
      phone({ ai: {}, linux: {} }),
      ["appearance", "type", "reading", "browser", "files", "ai", "skills", "search", "help"],
    ],
    [
      "a phone without Linux: the AI tab holds the accounts",
      phone({ ai: {} }),
      ["appearance", "type", "reading", "browser", "files", "ai", "skills", "search", "help"],
    ],
    [
      "a phone without AI: no AI tab",
      phone({ linux: {} }),
      ["appearance", "type", "reading", "browser", "files", "help"],
    ],
  ])("shows only tabs with built sections on %s", (_label, platform, expected) => {
    // Dropping `ai` from the nine tabs of the first case takes away "ai", "skills" and "search"
    // and leaves six. "keys" is absent in all three cases because a phone needs the iOS root for
    // it.
    expect(ids(host(platform))).toEqual(expected);
  });
});

describe("visible tabs per host", () => {
  // every section stands in, so that only the host rules decide
  beforeAll(() =>
    registerSettingsSections(
      Object.fromEntries(SETTINGS_TABS.flatMap((t) => t.sections).map((n) => [n, Nothing])),
    ),
  );

  // In the case without AI, `local`, `backup` and `remoteHost` are present but their tabs stay
  // hidden, because the `desktop` flag is an extra condition beside the member. "phone" and "sync"
  // carry no flag, so their members are enough.
  it.each([
    [
      "a desktop with AI",
      host(desktop({ ai: {} })),
      [
        "appearance",
        "type",
        "reading",
        "keys",
        "browser",
        "files",
        "ai",
        "skills",
        "search",
        "workspace",
        "help",
      ],
    ],
    [
      "a desktop without AI: no desktop-flagged tab",
      host(desktop({ local: {}, backup: {}, remoteHost: {}, phone: {}, sync: {} })),
      ["appearance", "type", "reading", "keys", "browser", "files", "phone", "sync", "help"],
    ],
    [
      "a phone without the ios class: no keys, no workspace, no computer control",
      host(phone({ ai: {}, desktop: {}, sync: {} })),
      ["appearance", "type", "reading", "browser", "files", "ai", "skills", "search", "sync", "help"],
    ],
    [
      "a phone whose root carries the ios class",
      host(phone({ ai: {} }), { iosRoot: true }),
      ["appearance", "type", "reading", "keys", "browser", "files", "ai", "skills", "search", "help"],
    ],
    [
      "a desktop with every member",
      host(
        desktop({
          ai: {},
          local: {},
          bots: {},
          desktop: {},
          phone: {},
          remoteHost: {},
          extAgents: {},
          sync: {},
          backup: {},
          music: { library: {} },
        }),
        { musicOn: true, musicOk: true },
      ),
      SETTINGS_TABS.map((t) => t.id),
    ],
  ])("%s", (_label, h, expected) => {
    expect(ids(h)).toEqual(expected);
  });

  it.each([
    ["music switched off", { musicOn: false, musicOk: true }, []],
    ["the engine not available", { musicOn: true, musicOk: false }, []],
    ["music usable", { musicOn: true, musicOk: true }, ["recording", "separation", "syncstream"]],
  ])("music tabs with %s", (_label, flags, expected) => {
    // The `music` member has no `library`, which is why "instruments" is missing even when music
    // is usable.
    const h = host(desktop({ music: {} }), flags);
    expect(
      ids(h).filter((id) => ["instruments", "recording", "separation", "syncstream"].includes(id)),
    ).toEqual(expected);
  });

  it.each([
    ["a remote view", desktop({ music: {}, viaRemote: {} })],
    ["the phone with a music engine in the page", phone({ music: { inPage: true } })],
  ])("%s offers the sync stream but not the separation models", (_label, platform) => {
    // "syncstream" asks only for working music with a `music` member. "separation" also refuses a
    // phone shell and a `viaRemote` platform, and each case meets one of the two refusals.
    const shown = ids(host(platform, { musicOn: true, musicOk: true }));
    expect(shown).toContain("syncstream");
    expect(shown).not.toContain("separation");
  });

  it("music through a remote connection or on a phone has no music tabs", () => {
    // With both flags on, "recording" depends only on whether `hasMusicEngine` accepts the
    // platform.
    const flags = { musicOn: true, musicOk: true };
    expect(ids(host(desktop({ music: {}, viaRemote: {} }), flags))).not.toContain("recording");
    expect(ids(host(phone({ music: {} }), flags))).not.toContain("recording");
  });
});

describe("the opening tab", () => {
  it.each([
    ["nothing stored", null, null, "appearance"],
    ["a stored tab", "files", null, "files"],
    ['a stored "bots"', "bots", null, "appearance"],
    ["a pending request over the stored tab", "files", "help", "help"],
  ])("%s", (_label, stored, pending, expected) => {
    // A null row writes nothing, so the first case needs the key to be absent already.
    if (stored) localStorage.setItem("bf:settings-tab", stored);
    expect(openingSettingsTab(pending)).toBe(expected);
  });

  it('a stored "backup" on the phone shows the first visible tab, "appearance"', () => {
    localStorage.setItem("bf:settings-tab", "backup");
    const tabs = visibleSettingsTabs(host(phone({ ai: {} })));
    // `openingSettingsTab` returns "backup" unchanged, since it knows nothing of the host.
    // `currentSettingsTab` then finds no such row among the visible tabs and falls back to the
    // first.
    expect(currentSettingsTab(tabs, openingSettingsTab(null))?.id).toBe("appearance");
  });
});
