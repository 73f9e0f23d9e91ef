/*
 * Checks that a text layer spread over two page slices leaves each line only where it is shown,
 * and that a single slice keeps everything. A helper builds the slice hosts and a layer with
 * hand-set boxes.
 */
import { describe, expect, it } from "vitest";
import { distributeTextLayer } from "./text-layer-slices";

// Two slices of a 1000 px page (0–0.4 and 0.6–1); each line's box is given by hand, since the test
// document lays nothing out.
function slicedPage() {
  const hosts = [
    [0, 0.4],
    [0.6, 1],
  ].map(([y0, y1]) => {
    const page = document.createElement("div");
    page.className = "pdf-page";
    page.getBoundingClientRect = () => ({ top: 0, height: 1000, left: 0, width: 500 }) as DOMRect;
    const host = document.createElement("div");
    host.className = "tl-host";
    host.dataset.y0 = String(y0);
    host.dataset.y1 = String(y1);
    page.append(host);
    document.body.append(page);
    return host;
  });
  const layer = document.createElement("div");
  layer.className = "textLayer";
  for (const [text, top] of [
    ["first", 100],
    ["hidden", 500],
    ["last", 900],
  ] as const) {
    const span = document.createElement("span");
    span.textContent = text;
    // A line's middle is (top + 10) / 1000, giving 0.11, 0.51 and 0.91; 0.51 falls between the
    // slices.
    span.getBoundingClientRect = () => ({ top, height: 20 }) as DOMRect;
    layer.append(span, document.createElement("br"));
  }
  return { hosts, layer };
}

describe("text layer over slices", () => {
  it("keeps each line in exactly the slice that shows it", () => {
    const { hosts, layer } = slicedPage();
    distributeTextLayer(layer, hosts);
    expect(hosts.map((h) => h.querySelector(".textLayer")?.textContent)).toEqual(["first", "last"]);
    // The first host must hold the built layer itself, not a copy.
    expect(hosts[0].querySelector(".textLayer")).toBe(layer);
  });

  it("gives a single slice the whole layer", () => {
    const { hosts, layer } = slicedPage();
    distributeTextLayer(layer, hosts.slice(0, 1));
    // One host returns before any filtering, so even the line outside 0–0.4 stays.
    expect(hosts[0].textContent).toBe("firsthiddenlast");
  });
});
