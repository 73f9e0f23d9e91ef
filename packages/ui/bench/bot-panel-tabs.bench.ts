// The bot panel's tabs on large inputs: grouping 10 pages of activity (1000 entries, 300 runs), the
// preview decision for an 8 MiB read just under the limit (decoded as text, binary test on its head)
// and one at the limit (not decoded), and wrapping a 1 MiB page with many meta and base tags.
import { it } from "vitest";
import { type ActivityEntry, groupActivity } from "../bots/panel/activity";
import { PREVIEW_READ_LIMIT, workPreviewOf, wrapPreviewHtml } from "../bots/panel/work-preview";
import { time } from "./timing";

function activity(n: number): ActivityEntry[] {
  const out: ActivityEntry[] = [];
  for (let i = 0; i < n; i++) {
    const run = `r${Math.floor(i / 3) % 300}`;
    out.push(
      i % 10 === 9
        ? { k: "rewind", at: n - i, runId: run, restored: 2, skippedItems: ["s1/.set.json"] }
        : {
            k: "call",
            at: n - i,
            runId: run,
            callId: `c${i >> 1}`,
            phase: i % 2 ? "outcome" : "intent",
            ok: true,
            effect: "write_app",
            tool: "app_update_card",
            verdict: "allow",
          },
    );
  }
  return out;
}

it("prints grouping, preview and page-wrapping figures", () => {
  const entries = activity(1000);
  time("groupActivity, 1000 entries", 50, () => groupActivity(entries));
  const under = new Uint8Array(PREVIEW_READ_LIMIT - 1).fill(97);
  const at = new Uint8Array(PREVIEW_READ_LIMIT).fill(97);
  time(
    "preview of an 8 MiB - 1 byte text read",
    5,
    () => workPreviewOf({ path: "a.txt" }, { bytes: under }),
    1,
  );
  time("preview of an 8 MiB read (not decoded)", 50, () => workPreviewOf({ path: "a.txt" }, { bytes: at }));
  const page = `${'<meta charset="utf-8"><base href="x"><meta http-equiv=refresh content=0><p>text</p>'.repeat(12_000)}`;
  time(`wrapPreviewHtml, ${(page.length / 1048576).toFixed(1)} MiB page`, 5, () => wrapPreviewHtml(page), 1);
});
