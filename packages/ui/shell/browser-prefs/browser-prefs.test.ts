/*
 * Checks the browser preferences kept in `localStorage`, how an address is reduced to its site,
 * and how the two combine to decide on desktop mode. The tests write raw records or go through
 * `setBrowserPrefs`, then look at the merged result, the stored JSON and the listener calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  BROWSER_PREFS_KEY,
  desktopModeFor,
  getBrowserPrefs,
  onBrowserPrefsChange,
  reloadBrowserPrefs,
  setBrowserPrefs,
  siteOf,
} from "./browser-prefs";

// Storage is cleared before the reload, so that the reload cannot pick up the previous test's
// record.
beforeEach(() => {
  localStorage.clear();
  reloadBrowserPrefs();
});

describe("browser preferences", () => {
  it("merges the stored record over the defaults and stores the whole record on change", () => {
    localStorage.setItem(BROWSER_PREFS_KEY, JSON.stringify({ trOnly: true, trSites: ["a.com"] }));
    const prefs = getBrowserPrefs();
    // Fields missing from the stored record come from the defaults.
    expect(prefs).toMatchObject({ trOnly: true, trSites: ["a.com"], trEngine: "auto", trHover: true });
    let calls = 0;
    const off = onBrowserPrefsChange(() => calls++);
    setBrowserPrefs({ trDim: true });
    off();
    setBrowserPrefs({ trDim: false });
    // Two changes were made but only the first came before `off()`, so one call proves that
    // unsubscribing works.
    expect(calls).toBe(1);
    const stored = JSON.parse(localStorage.getItem(BROWSER_PREFS_KEY) ?? "{}");
    // `trSubFont` and `bookmarkBar` were not set by this test; finding them shows that defaults
    // are written out too.
    expect(stored).toMatchObject({ trOnly: true, trDim: false, trSubFont: 100, bookmarkBar: true });
  });

  it("reads an unreadable record as the defaults", () => {
    localStorage.setItem(BROWSER_PREFS_KEY, "{oops");
    expect(getBrowserPrefs()).toMatchObject({ trEnabled: true, trTo: "", trSites: [] });
  });
});

describe("siteOf", () => {
  // `www` and deeper subdomains are dropped, yet a two-part ending such as `co.uk` keeps the name
  // before it. IP addresses stay whole without their port, and unreadable input gives an empty
  // site.
  it.each([
    ["https://www.Example.com/a", "example.com"],
    ["https://news.bbc.co.uk/x", "bbc.co.uk"],
    ["https://a.b.example.de/", "example.de"],
    ["http://192.168.1.4:8080/", "192.168.1.4"],
    ["http://localhost:3000/", "localhost"],
    ["http://[::1]/", "[::1]"],
    ["not a url", ""],
  ])("%s → %s", (url, site) => {
    expect(siteOf(url)).toBe(site);
  });
});

describe("desktopModeFor", () => {
  // One site is set to true and one to false, so an entry can be seen to win over `desktopAll` in
  // both directions; sites without an entry follow `desktopAll`.
  const prefs = (desktopAll: boolean) => ({
    ...getBrowserPrefs(),
    desktopAll,
    desktopSites: { "example.com": true, "bbc.co.uk": false },
  });
  it.each([
    ["https://m.example.com/page", false, true],
    ["https://news.bbc.co.uk/", true, false],
    ["https://other.org/", true, true],
    ["https://other.org/", false, false],
    ["not a url", true, true],
  ])("%s with desktopAll %s → %s", (url, all, desktop) => {
    expect(desktopModeFor(url, prefs(all))).toBe(desktop);
  });

  it("follows the stored preferences by default", () => {
    setBrowserPrefs({ desktopSites: { "example.com": true } });
    expect(desktopModeFor("https://www.example.com/")).toBe(true);
  });
});
