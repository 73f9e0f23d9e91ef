/*
 * Renders the panel against a fake vault whose shard holds three cards with neighbouring vectors,
 * and follows it from the first answer to a click, a deletion and a card without an index entry.
 * Each test builds its vault with `library`, links the fake app and only then renders, because the
 * panel looks up the linked app while rendering. The link, the index state and the inline Markdown
 * renderer outlive a test, so the hooks reset them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { DIM, FakeVault, linkFakeApp } from "../../../testing/search-service-fixture";
import { axisVector } from "../../../testing/vector-file-fixture";
import { cardChunks } from "../chunks";
import { chunkHash } from "../engine/index-items";
import { resetSearchIndex } from "./index-state";
import { setInlineMarkdown } from "./inline-text";
import { RelatedCardsPanel } from "./RelatedCardsPanel";
import { linkSearchApp } from "./search-link";

beforeEach(() => {
  applyLanguage("zh");
  resetSearchIndex();
});
// Unmounting comes first: it cancels the panel's waiting timer and ends its subscription while the
// link is still in place.
afterEach(() => {
  cleanup();
  linkSearchApp(null);
  setInlineMarkdown(null);
  vi.useRealTimers();
});

// Cards a, b, c with vectors close to each other, and an unindexed card d.
async function library() {
  const vault = new FakeVault();
  vault.addSet("s", "物理");
  const entries = [];
  for (const [i, id] of ["a", "b", "c"].entries()) {
    const card = vault.addCard("s", id, { title: `Card ${id}`, note: `text of card ${id} here` });
    const [chunk] = cardChunks(card);
    // The last argument of `axisVector` runs 0, 0.2, 0.4 for a, b, c; the expected order, b before
    // c for card a, rests on these steps.
    entries.push({
      item: { id: chunk.id, set: "s", kind: "card", card: chunk.card, hash: await chunkHash(chunk) },
      vec: axisVector(DIM, 0, 0.2 * i),
    });
  }
  // Card d gets no entry in the shard, which is what makes the panel report it as waiting.
  vault.addCard("s", "d", { title: "Card d", note: "not yet indexed here" });
  await vault.writeShard("s", entries);
  return vault;
}

describe("RelatedCardsPanel", () => {
  it("lists the nearest cards with place and similarity, opening one on a click", async () => {
    const vault = await library();
    const { calls } = linkFakeApp(vault);
    setInlineMarkdown(({ text, className }) => <i className={className}>{`md:${text}`}</i>);
    render(<RelatedCardsPanel cardKey="s/a" />);
    const rows = await screen.findAllByRole("button");
    expect(rows.map((r) => r.querySelector(".related-title")?.textContent)).toEqual([
      "md:Card b",
      "md:Card c",
    ]);
    expect(rows[0].getAttribute("title")).toBe("卡片 · 物理");
    expect(rows[0].querySelector(".related-sim")?.textContent).toMatch(/^\d+%$/);
    expect(screen.getByText("意思相近")).toBeTruthy();
    fireEvent.click(rows[1]);
    await waitFor(() => expect(calls).toContainEqual(["selectCard", "s/c"]));
  });

  it("leaves out deleted cards and asks again after a library change", async () => {
    const vault = await library();
    linkFakeApp(vault);
    render(<RelatedCardsPanel cardKey="s/a" />);
    await screen.findByText("Card b");
    // Fake timers start only after the first answer has arrived on real ones. `shouldAdvanceTime`
    // keeps the fake clock moving with real time, so that `waitFor` can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => vault.removeCard("s/b"));
    // nothing happens before 600 ms of quiet
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText("Card b")).not.toBeNull();
    // 300 + 400 = 700 ms have now passed, beyond the 600 ms of quiet.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    await waitFor(() => expect(screen.queryByText("Card b")).toBeNull());
    expect(screen.getByText("Card c")).toBeTruthy();
  });

  it("says a card is waiting for the index, and renders nothing otherwise", async () => {
    const vault = await library();
    linkFakeApp(vault);
    const { container, rerender } = render(<RelatedCardsPanel cardKey="s/d" />);
    await screen.findByText("待索引：电脑上的 lumivane 同步到这张卡片后会建好索引");
    // The panel has answered once, so this key waits 600 ms of real time, which still fits the
    // default one second of `waitFor`.
    rerender(<RelatedCardsPanel cardKey="s/none" />);
    await waitFor(() => expect(container.textContent).toBe(""));
  });
});
