// The note view of a map with 1,000 cards: the first render, and one Ctrl+wheel zoom step.
import { act, render } from "@testing-library/react";
import { it } from "vitest";
import { Vault } from "../library";
import { NoteView } from "../library-screens";
import { type AppState, useAppStore } from "../shell";
import { makeCard, makeMap, makeNode, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";

it("note view figures", async () => {
  const fs = new MemoryFs();
  const cards = [makeCard("s", "root", { kind: "topic", title: "总纲" })];
  const kids = [];
  for (let i = 0; i < 1000; i++) {
    // Each card carries a formula in its excerpt and bold text in its note, so the cards are not
    // just plain strings.
    cards.push(
      makeCard("s", `c${i}`, {
        title: `第 ${i} 节`,
        excerpt: `摘录 ${i} 含 $x_${i}$`,
        note: `笔记 **${i}**`,
      }),
    );
    kids.push(makeNode(`n${i}`, `s/c${i}`));
  }
  putSet(fs, "s", {
    meta: { name: "读书", created: "2024-01-01T00:00:00.000Z" },
    cards,
    maps: [makeMap("s", "m", "大图", makeNode("r", "s/root", kids))],
  });
  const vault = new Vault(fs);
  await vault.load();
  // The view is rendered without props, so the vault, set and map it shows must be in the store
  // first.
  useAppStore.setState({
    vault: vault as AppState["vault"],
    rev: vault.rev,
    set: "s",
    map: "s/m",
    view: "note",
  });
  const start = performance.now();
  const view = render(<NoteView />);
  const first = performance.now() - start;
  const scroll = view.container.querySelector(".note-scroll") as HTMLElement;
  const t0 = performance.now();
  // Awaiting act lets React finish the updates the wheel event sets off, so they fall within the
  // measured step.
  await act(async () => {
    // The event does not bubble, so it is sent straight to the scroll element; being cancelable,
    // it lets a handler stop the browser's own zoom.
    scroll.dispatchEvent(
      new WheelEvent("wheel", { deltaY: 10, ctrlKey: true, clientY: 200, cancelable: true }),
    );
  });
  const step = performance.now() - t0;
  console.log(
    `note view, 1,000 cards: first render ${first.toFixed(0)} ms; Ctrl+wheel step ${step.toFixed(1)} ms`,
  );
});
