/*
 * Checks how cached chat content is drawn, with attention to what text from the computer may turn
 * into. One case passes turns that contain HTML and Markdown and inspects the resulting DOM; the
 * other covers the two fallbacks, bare lines and no preview.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { RemotePreviewThread } from "./RemotePreviewThread";

beforeAll(() => setLanguage("zh"));
afterEach(cleanup);

describe("the cached preview of a computer chat", () => {
  it("keeps what the computer wrote from acting: user text stays text, assistant Markdown is cleaned", () => {
    const { container } = render(
      <RemotePreviewThread
        preview={{
          id: "c1",
          title: "t",
          lines: [],
          turns: [
            { role: "user", text: '<img src=x onerror="alert(1)"> hi' },
            {
              role: "assistant",
              text: "See ![chart](https://example.com/c.png), [docs](https://example.com/d) and [here](javascript:alert(1)).",
              clipped: true,
            },
          ],
        }}
      />,
    );
    expect(screen.getByText('<img src=x onerror="alert(1)"> hi')).toBeTruthy();
    // Covers both sources at once: the tag in the user's text and the Markdown image, of which
    // just the alt text "chart" is left.
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toContain("chart");
    // Two Markdown links go in and one anchor comes out: the javascript: address loses its link,
    // while its label "here" stays readable.
    const links = [...container.querySelectorAll("a")];
    expect(
      links.map((a) => [a.getAttribute("href"), a.getAttribute("target"), a.getAttribute("rel")]),
    ).toEqual([["https://example.com/d", "_blank", "noopener noreferrer"]]);
    expect(container.textContent).toContain("here");
    expect(screen.getByText("仅显示消息末尾")).toBeTruthy();
    expect(screen.getByText("用户")).toBeTruthy();
    expect(screen.getByText("助手")).toBeTruthy();
  });

  it("shows a preview's last lines as excerpts without turns, and a note with nothing to show", () => {
    const { rerender } = render(
      <RemotePreviewThread preview={{ id: "c1", title: "", lines: ["line one"] }} />,
    );
    // A preview without turns maps its lines to the role "unknown", which gives the item this
    // class and no speaker label.
    expect(screen.getByText("line one").closest(".rc-unknown")).toBeTruthy();
    rerender(<RemotePreviewThread preview={null} />);
    expect(screen.getByText("连接电脑后显示这段对话。")).toBeTruthy();
  });
});
