// A page that shows one collection's map over the in-memory map host, for browser tests: "?cards=N"
// gives a map of N cards. Ctrl+Z (⌘Z) undoes the last step with the app's toast text.
import "../../app/en-dictionary";
// the links the app loads once its first screen is up (map host, chat pieces, theme sections)
import "../../library-screens/later-links";

import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { MapCard, MapTreeNode } from "../../library-screens";
import { MindMapPane, setMapHost } from "../../library-screens";
import { makeFakeMapHost, testCard, testNode } from "../../testing/map-host-fake";

const count = Math.max(1, Number(new URLSearchParams(location.search).get("cards") ?? "3"));
const cards: MapCard[] = [testCard("root", { kind: "topic", title: "总览" })];
const nodes: MapTreeNode[] = [testNode("r", "root")];
let seed = 7;
const rand = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
for (let i = 1; i < count; i++) {
  const excerpt = i % 3 === 0 ? "一段摘录的文字，".repeat(1 + Math.floor(rand() * 6)) : undefined;
  cards.push(testCard(`c${i}`, { kind: excerpt ? "excerpt" : "topic", title: `卡片 ${i}`, excerpt }));
  const node = testNode(`n${i}`, `c${i}`);
  nodes[Math.floor(rand() * rand() * i)].children.push(node);
  nodes.push(node);
}
const fake = makeFakeMapHost({ cards, maps: [{ id: "m", set: "s", title: "总览", root: nodes[0] }] });
setMapHost(fake.host);
(window as unknown as { mapHarness: typeof fake }).mapHarness = fake;

window.addEventListener("keydown", (e) => {
  if ((e.ctrlKey || e.metaKey) && !e.shiftKey && e.key.toLowerCase() === "z") {
    e.preventDefault();
    fake.undo();
  }
});

function Toast() {
  const toast = useSyncExternalStore(fake.store.subscribe, () => fake.store.getState().toast);
  return toast ? <div className="toast">{toast}</div> : null;
}

createRoot(document.getElementById("root")!).render(
  <>
    <MindMapPane />
    <Toast />
  </>,
);
