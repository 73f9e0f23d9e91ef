/*
 * Gives the parser engine replies of mixed shape and checks what survives. A reply is first
 * searched for one disclosure record, which alone decides between null and a result; its tracks
 * and stages are then filtered and normalised.
 */
import { describe, expect, it } from "vitest";
import { parseDiffusionDisclosure } from "./diffusion-disclosure";

describe("parseDiffusionDisclosure", () => {
  it("reads a disclosure under credits, with a track id given as a number", () => {
    expect(
      parseDiffusionDisclosure({
        credits: { diffusion: { containsDiffusion: true, tracks: [{ trackId: 3 }] } },
      }),
    ).toEqual({ containsDiffusion: true, tracks: [{ trackId: "3", stages: [] }] });
  });

  // The case with false under `diffusion` pins the order of steps: the first plain record is
  // picked before its flag is tested, so a true further down the list is not consulted.
  it.each([
    ["a list", [{ containsDiffusion: true }]],
    ["text", "containsDiffusion"],
    ["null", null],
    ["a record without a disclosure", { files: ["a.wav"] }],
    ["containsDiffusion not exactly true", { containsDiffusion: "true" }],
    [
      "a diffusion record that says false, though credits say true",
      {
        diffusion: { containsDiffusion: false },
        credits: { diffusion: { containsDiffusion: true } },
      },
    ],
    ["credits that are a list", { credits: [{ diffusion: { containsDiffusion: true } }] }],
  ])("gives nothing for %s", (_name, record) => {
    expect(parseDiffusionDisclosure(record)).toBeNull();
  });

  it("takes the first plain record: the reply's own diffusion before its credits and itself", () => {
    const reply = {
      containsDiffusion: false,
      diffusion: { containsDiffusion: true, tracks: [{ trackId: "a" }] },
      credits: { diffusion: { containsDiffusion: true, tracks: [{ trackId: "b" }] } },
    };
    // Track "a" wins although the reply's own flag is false, because the reply itself is the last
    // candidate.
    expect(parseDiffusionDisclosure(reply)?.tracks.map((t) => t.trackId)).toEqual(["a"]);
    expect(parseDiffusionDisclosure({ containsDiffusion: true })).toEqual({
      containsDiffusion: true,
      tracks: [],
    });
  });

  // "t9" and 5 are dropped, `stages: "none"` becomes an empty list, and `{ backend: 7 }` stays as
  // a stage without its backend, since a number is not accepted there.
  it("keeps plain tracks and stages only, with missing ids and stage names empty and a missing route none", () => {
    expect(
      parseDiffusionDisclosure({
        diffusion: {
          containsDiffusion: true,
          tracks: [
            "t9",
            {
              stages: [
                { stage: "vocal", backend: "local", route: "r1", source: "prompt" },
                { backend: 7 },
                5,
              ],
            },
            { trackId: "x", stages: "none" },
          ],
        },
      }),
    ).toEqual({
      containsDiffusion: true,
      tracks: [
        {
          trackId: "",
          stages: [
            { stage: "vocal", backend: "local", route: "r1", source: "prompt" },
            { stage: "", route: null },
          ],
        },
        { trackId: "x", stages: [] },
      ],
    });
  });
});
