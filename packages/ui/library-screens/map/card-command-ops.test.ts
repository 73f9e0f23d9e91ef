/*
 * Checks that a cursor registered through `cardCommandOps` reaches the library's own placement
 * code. The library store is linked first, then the cursor is registered, and a paste placement
 * and a new card use it in turn.
 */
import { afterEach, expect, it } from "vitest";
import { setPasteCursor } from "../../library";
import { linkLibraryStore } from "../../library/commands/app-state";
import { pastePlacement } from "../../library/commands/placement";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { cardCommandOps } from "./card-command-ops";

// Both the cursor and the linked store outlive a test, so they are cleared here.
afterEach(() => {
  setPasteCursor(null);
  linkLibraryStore(null);
});

it("the cursor the map view registers is the one pastes and new cards use", async () => {
  const lib = await makeLibraryStore(
    {
      s: {
        cards: [makeCard("s", "r", { kind: "topic" })],
        maps: [makeMap("s", "m", "M", makeNode("rn", "s/r"))],
      },
    },
    { open: "s/m" },
  );
  linkLibraryStore(lib.store);
  let at = { x: 5, y: 7 };
  cardCommandOps.setFloatSpotProvider({
    mk: "s/m",
    get: () => at,
    // `advance` moves the spot down for whatever is placed next.
    advance: (d) => (at = { x: at.x, y: at.y + d }),
  });
  // Two cards 110 apart start at y 7 and 117, which leaves 7 + 2 * 110 = 227 for the new card
  // below.
  expect(pastePlacement("s/m", 2)).toEqual({ x: 5, y: 7, dy: 110 });
  const node = await cardCommandOps.newCard("s/m");
  expect(lib.vault.map("s/m")?.floats?.map((f) => [f.node, f.x, f.y])).toEqual([[node, 5, 227]]);
  cardCommandOps.setFloatSpotProvider(null);
  // With the cursor and the selected node both cleared, the next placement is at y 381, below the
  // card at 227.
  lib.store.setState({ node: null });
  expect(pastePlacement("s/m")).toEqual({ x: 5, y: 381, dy: 110 });
});
