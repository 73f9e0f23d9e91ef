/*
 * Renders one 5000-line text and inspects the DOM to show that the full height is reserved while
 * few lines are drawn.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LargeText } from "./LargeText";

afterEach(cleanup);

describe("a long text file", () => {
  it("has its full height at once and draws only the chunks near the view, as escaped text", () => {
    const lines = Array.from({ length: 5000 }, (_, i) =>
      i === 3 ? "<script>window.__ran=1</script>" : `line ${i}`,
    );
    // The closing newline must not count as a line: the height stays 5000 × 18 = 90000 px.
    const { container } = render(<LargeText text={`${lines.join("\n")}\n`} lang="plaintext" />);
    const inner = container.querySelector(".fp-big-inner") as HTMLElement;
    expect(inner.style.height).toBe(`${5000 * 18}px`);
    const chunks = container.querySelectorAll(".fp-chunk");
    // At the top, range [0, 0] plus one chunk of margin gives chunks 0 and 1.
    expect(chunks.length).toBeLessThanOrEqual(2);
    expect(container.querySelector("script")).toBeNull();
    expect(container.textContent).toContain("<script>window.__ran=1</script>");
    expect(container.textContent).not.toContain("line 4999");
  });
});
