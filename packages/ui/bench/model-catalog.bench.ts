// Parsing a 2 MB public model catalog and merging it into every settings provider's built-in table:
// the refresh does this on the page after each new catalog, so it must stay well under a frame budget
// of a fraction of a second.
import { it } from "vitest";
import { createAiService } from "../ai";
import { CATALOG_KEYS, parseCatalog } from "../ai/service/model-catalog";
import { mergeProviderModels } from "../ai/service/model-merge";
import { settingsProviders } from "../ai/service/providers";
import { makeAiHost } from "../testing/ai-host";
import { time } from "./timing";

function catalogText(bytes: number): string {
  const doc: Record<string, { models: Record<string, unknown> }> = {};
  const keys = [...Object.values(CATALOG_KEYS), ...Array.from({ length: 40 }, (_, i) => `other-${i}`)];
  for (const key of keys) doc[key] = { models: {} };
  let n = 0;
  let size = 0;
  while (size < bytes) {
    const key = keys[n % keys.length];
    const id = `${key === "alibaba-cn" ? "qwen" : "gpt"}-${n}-${n % 3 ? "mini" : "pro"}`;
    const entry = {
      id,
      name: `Model ${n}`,
      release_date: `20${String(10 + (n % 16)).padStart(2, "0")}-0${1 + (n % 9)}-1${n % 10}`,
      limit: { context: 128000 + n, output: 16000 },
      modalities: { input: n % 2 ? ["text", "image"] : ["text"], output: ["text"] },
      reasoning: n % 2 === 0,
      cost: { input: 1, output: 2, cache_read: 0.1 },
      ...(n % 17 === 0 ? { status: "deprecated" } : {}),
    };
    doc[key].models[id] = entry;
    size += JSON.stringify(entry).length + id.length + 4;
    n++;
  }
  return JSON.stringify(doc);
}

it("model catalog figures", () => {
  const text = catalogText(2_000_000);
  const registry = createAiService(makeAiHost().host).models();
  const tables = settingsProviders.map((id) => [id, registry.models(id)] as const);
  console.log(`catalog ${(text.length / 1e6).toFixed(2)} MB`);
  time("parse 2 MB catalog", 10, () => void parseCatalog(JSON.parse(text)), 2);
  time(
    "parse and merge into the built-in tables",
    10,
    () => {
      const catalog = parseCatalog(JSON.parse(text));
      for (const [id, builtIn] of tables) mergeProviderModels(builtIn, catalog?.providers[id], []);
    },
    2,
  );
});
