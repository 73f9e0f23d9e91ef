// Checks that the subsystem folders depend one way: no import against the layer order of
// .dependency-cruiser.mjs, no import past another folder's door, no cycle between folders.
// Usage: node scripts/check-layers.mjs [root]   (root defaults to packages/ui)
// Exit 0 when the code keeps the order, 1 when it does not (each offending import is listed with both
// files), 2 when the check itself cannot run.
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
// dependency-cruiser hands every .ts and .tsx file to swc as plain TypeScript, and JSX is a syntax
// error there; the parser reads .tsx files with JSX switched on (the object is the one it imports).
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) =>
  parseFileSync(file, { ...options, tsx: String(file).endsWith(".tsx") });

const { cruise } = await import("dependency-cruiser");
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(process.argv[2] ?? path.join(here, ".."));
const { default: config } = await import(path.join(here, "..", ".dependency-cruiser.mjs"));

try {
  process.chdir(root);
  const result = await cruise(["."], {
    ...config.options,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    outputType: "err",
  });
  process.stdout.write(result.output);
  process.exit(result.exitCode > 0 ? 1 : 0);
} catch (error) {
  console.error(`check:layers could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(2);
}
