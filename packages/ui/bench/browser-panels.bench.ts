// The history panel's day headings over a long history, and the downloads panel's speed sampling
// over a full download list (300 records): both run on every render or listing.
import { it } from "vitest";
import { sampleSpeeds } from "../browser/panels/downloads-model";
import { historyDayLabel } from "../browser/panels/history-labels";
import { time } from "./timing";

it("browser panel figures", () => {
  const now = Date.now();
  for (const n of [200, 10_000]) {
    const visits = Array.from({ length: n }, (_, i) => now - i * 97_000);
    time(`historyDayLabel over ${n} visits`, 20, () => {
      let day = "";
      for (const t of visits) {
        const label = historyDayLabel(t, now);
        if (label !== day) day = label;
      }
    });
  }
  const list = Array.from({ length: 300 }, (_, i) => ({
    id: `d${i}`,
    url: "https://f.example/x",
    filename: "x.pdf",
    state: "progressing" as const,
    received: i * 1000,
    total: 0,
    started: now,
  }));
  const samples = new Map();
  time("sampleSpeeds over 300 downloads", 200, (k) => sampleSpeeds(samples, list, now + k * 500));
});
