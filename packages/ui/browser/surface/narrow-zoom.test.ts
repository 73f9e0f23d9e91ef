/*
 * Checks the zoom against a fake view that holds its factor in a variable and logs each factor
 * set, so needless sets show as well as the final zoom. The remembered hosts are module state and
 * are cleared before each test. Calls within one test build on each other: a narrow width first
 * makes a host eligible to be set back to 1.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { forgetZoomedHosts, narrowPageZoom } from "./narrow-zoom";

function view(url: string, zoom = 1) {
  const sets: number[] = [];
  return {
    sets,
    zoom: () => zoom,
    getURL: () => url,
    getZoomFactor: () => zoom,
    setZoomFactor: (f: number) => {
      zoom = f;
      sets.push(f);
    },
  };
}

beforeEach(() => forgetZoomedHosts());

describe("narrowPageZoom", () => {
  it.each([
    [300, 0.75],
    [200, 0.5],
    [333, 0.83],
    [399, 1],
  ])("zooms a page in a %i px surface to %s once the host was narrowed", (width, factor) => {
    const v = view("https://site.example/a");
    // 100 px gives 0.25 and remembers the host. The 399 px case needs that: 0.9975 rounds to 1,
    // and a host not zoomed before would be left alone.
    narrowPageZoom(v, 100);
    narrowPageZoom(v, width);
    expect(v.zoom()).toBe(factor);
  });

  it("sets a zoomed host back to 1 when the surface widens, and keeps a host it never zoomed", () => {
    const narrowed = view("https://a.example:8080/x");
    narrowPageZoom(narrowed, 300);
    narrowPageZoom(narrowed, 500);
    expect(narrowed.sets).toEqual([0.75, 1]);
    const chosen = view("https://b.example/", 1.5);
    narrowPageZoom(chosen, 500);
    narrowPageZoom(chosen, 1200);
    expect(chosen.sets).toEqual([]);
    // the port is part of the remembered host
    const other = view("https://a.example/", 1.25);
    narrowPageZoom(other, 600);
    expect(other.sets).toEqual([]);
  });

  it("leaves the view alone without a width, without a host, and within 0.005 of the factor", () => {
    const cases = [view("https://c.example/", 1), view("about:blank"), view("not an address")];
    narrowPageZoom(cases[0], 0);
    narrowPageZoom(cases[1], 300);
    narrowPageZoom(cases[2], 300);
    // 0.752 is 0.002 away from 300 / 400 = 0.75, inside the tolerance.
    const close = view("https://d.example/", 0.752);
    narrowPageZoom(close, 300);
    expect([...cases, close].map((v) => v.sets)).toEqual([[], [], [], []]);
  });

  it("ignores a view that fails", () => {
    const broken = {
      getURL: () => "https://e.example/",
      getZoomFactor: () => {
        throw new Error("gone");
      },
      setZoomFactor: () => {},
    };
    expect(() => narrowPageZoom(broken, 300)).not.toThrow();
  });
});
