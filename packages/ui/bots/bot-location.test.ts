/*
 * Seeds the shared selection store, then checks that its state turns into location strings and
 * that such strings are judged and applied back to it. That store and the document's classes
 * outlive a test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { botLocation, botLocationProvider } from "./bot-location";
import { botSelection } from "./bot-selection";
import { isBotPhoneLayout } from "./index";

const initial = botSelection.getState();
afterEach(() => {
  // The `true` replaces the whole state instead of merging into it.
  botSelection.setState(initial, true);
  document.documentElement.className = "";
});

function seed() {
  // The hidden bot comes first so that the fallback has to skip it. "host:bo" has a colon in its
  // id and no `chats`, which stands for a list not fetched yet.
  botSelection.setState({
    bots: [
      { id: "hid", hidden: true, chat: "h1" },
      {
        id: "ann",
        chat: "c1",
        primaryChat: "p",
        chats: [{ id: "c1" }, { id: "old", archived: true }, { id: "new", archived: true, fresh: true }],
      },
      { id: "host:bo", chat: null },
    ],
    groups: [{ id: "team" }],
    selectedBot: null,
    selectedGroup: null,
  });
}

describe("bot places", () => {
  it("current: a selected existing group, else the selected or first visible bot's chat", () => {
    seed();
    expect(botLocation()).toBe("b:ann:c1");
    botSelection.setState({ selectedGroup: "team" });
    expect(botLocation()).toBe("g:team");
    botSelection.setState({ selectedGroup: "gone" });
    expect(botLocation()).toBe("b:ann:c1");
    botSelection.setState({ selectedBot: "host:bo", selectedGroup: null });
    expect(botLocation()).toBeNull();
  });

  // Cutting at the last colon turns "b:host:bo:any" into bot "host:bo" and chat "any", accepted
  // because that bot has no list to check. "p" passes as the primary chat although the list lacks
  // it.
  it.each([
    ["g:team", true],
    ["g:none", false],
    ["b:ann:c1", true],
    ["b:ann:old", false],
    ["b:ann:new", true],
    ["b:ann:p", true],
    ["b:ann:nope", false],
    ["b:host:bo:any", true],
    ["b:ghost:c1", false],
  ])("exists %s: %s", (location, yes) => {
    seed();
    expect(botLocationProvider.exists(location)).toBe(yes);
  });

  it("go selects the group, or the bot and its chat", () => {
    seed();
    botLocationProvider.go("g:team");
    expect(botLocation()).toBe("g:team");
    botLocationProvider.go("b:host:bo:z9");
    expect(botSelection.getState()).toMatchObject({ selectedBot: "host:bo", selectedGroup: null });
    expect(botLocation()).toBe("b:host:bo:z9");
  });

  it.each([
    ["mobile", 600, true],
    ["mobile", 601, false],
    ["", 400, false],
  ])("phone layout with class %j at %d px: %s", (cls, width, yes) => {
    if (cls) document.documentElement.classList.add(cls);
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    expect(isBotPhoneLayout()).toBe(yes);
  });
});
