// What the first screen loads before its text: the static imports of the page's first part (main.tsx)
// and of the themes' door. A static import of a later feature (its door, its English texts) or of a
// large engine puts its code in front of the library screen; those load later, by dynamic import.
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Every shipped file and package `entry` reaches through static, non-type imports (files relative to the root). */
function staticReach(entry: string): { files: string[]; packages: string[] } {
  const files = new Set<string>([entry]);
  const packages = new Set<string>();
  const queue = [entry];
  const spec = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?(?:[^"';]*?\s+from\s+)?["']([^"']+)["']/g;
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const text = readFileSync(path.join(ROOT, file), "utf8")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .replace(/^\s*\/\/.*$/gm, "");
    for (const m of text.matchAll(spec)) {
      if (m[2]) continue;
      const target = m[3];
      if (!target.startsWith(".")) {
        packages.add(target.startsWith("@") ? target.split("/").slice(0, 2).join("/") : target.split("/")[0]);
        continue;
      }
      const base = path.join(path.dirname(file), target);
      const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
        (f) => existsSync(path.join(ROOT, f)) && statSync(path.join(ROOT, f)).isFile(),
      );
      if (found && !files.has(found)) {
        files.add(found);
        queue.push(found);
      }
    }
  }
  return { files: [...files], packages: [...packages] };
}

describe("the first screen's static imports", () => {
  it("stay within the shell, the library, the host layer, the library screens and the themes", () => {
    const { files, packages } = staticReach("app/main.tsx");
    const first = /^(app|shell|library|phone-host|library-screens|themes)\//;
    const code = files.filter((f) => /\.tsx?$/.test(f));
    expect(code.filter((f) => !first.test(f) || f.startsWith("shell/patterns/"))).toEqual([]);
    // the English of every feature loads with the later features (a Chinese start needs none)
    expect(files.filter((f) => /^app\/(en-dictionary|english)\.ts$/.test(f))).toEqual([]);
    // the linear-time pattern engine comes with the features that take outside patterns
    expect(packages).not.toContain("re2js");
  });

  it("of the themes' door reach no settings", () => {
    expect(staticReach("themes/index.ts").files.filter((f) => f.startsWith("settings/"))).toEqual([]);
  });
});
