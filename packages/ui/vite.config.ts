import { execSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

// Serves the Python runtime's files with the app under "pyodide/": from the installed package while
// developing, copied into the build otherwise. The kernel loads nothing from anywhere else.
const FILES = ["pyodide.mjs", "pyodide.asm.js", "pyodide.asm.wasm", "python_stdlib.zip", "pyodide-lock.json"];
const TYPES: Record<string, string> = {
  ".mjs": "text/javascript",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".zip": "application/zip",
  ".json": "application/json",
};

// The browser tests' build (E2E_BUILD=1) also carries their other test pages, so that one build serves
// every spec.
function testPages(): Record<string, string> {
  if (!process.env.E2E_BUILD) return {};
  const pages: Record<string, string> = {};
  for (const dir of ["e2e-pages", "e2e/harness"])
    for (const file of readdirSync(fileURLToPath(new URL(`./${dir}/`, import.meta.url))))
      if (file.endsWith(".html") && file !== "frame.html")
        pages[`${dir}/${file}`.replace(/\W/g, "-")] = fileURLToPath(
          new URL(`./${dir}/${file}`, import.meta.url),
        );
  return pages;
}

// The distribution folders of the libraries that HTML widgets get injected as text; their packages do
// not export these files.
function distOf(pkg: string): string {
  return path.dirname(createRequire(import.meta.url).resolve(pkg));
}

function runtimeDir(): string {
  return path.dirname(createRequire(import.meta.url).resolve("pyodide/package.json"));
}

/** The Vite plugin that serves (dev) and ships (build) the runtime folder "pyodide/". */
function pythonRuntime(): Plugin {
  return {
    name: "lumivane-python-runtime",
    configureServer(server) {
      const dir = runtimeDir();
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? "").split("?")[0].replace(/^.*\/pyodide\//, "");
        if (!(req.url ?? "").includes("/pyodide/") || !FILES.includes(name)) return next();
        res.setHeader("Content-Type", TYPES[path.extname(name)] ?? "application/octet-stream");
        res.end(readFileSync(path.join(dir, name)));
      });
    },
    generateBundle() {
      const dir = runtimeDir();
      for (const name of FILES) {
        this.emitFile({
          type: "asset",
          fileName: `pyodide/${name}`,
          source: readFileSync(path.join(dir, name)),
        });
      }
    },
  };
}

// Vite keeps its one-process-per-project lock in the cache folder; a folder per output folder lets builds
// (and previews) of different output folders of one checkout run at the same time, while two of the same
// folder still stop each other. The development server keeps the shared folder.
function cachePerOutDir(): Plugin {
  return {
    name: "lumivane-cache-per-out-dir",
    config(config, { command, isPreview }) {
      if (command !== "build" && !isPreview) return;
      const root = path.resolve(config.root ?? process.cwd());
      const outDir = path.resolve(root, config.build?.outDir ?? "dist");
      const name =
        path
          .relative(root, outDir)
          .replace(/[^\w.-]+/g, "_")
          .replace(/^[_.]+/, "") || "out";
      return { cacheDir: path.join(root, "node_modules", ".vite", "out", name) };
    },
  };
}

// A build carries its stamp (build time in seconds, short commit hash), so that a phone can tell when the
// computer's page is older than itself; the development server's stamp stays {t: 0, h: "dev"}.
function buildStamp(): Record<string, string> {
  if (!process.argv.includes("build")) return {};
  let hash = "none";
  try {
    hash = execSync("git rev-parse --short HEAD", { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    // a build outside a checkout has no hash
  }
  return {
    "import.meta.env.VITE_BUILD_TIME": JSON.stringify(String(Math.floor(Date.now() / 1000))),
    "import.meta.env.VITE_BUILD_HASH": JSON.stringify(hash),
  };
}

export default defineConfig({
  plugins: [react(), pythonRuntime(), cachePerOutDir()],
  define: buildStamp(),
  resolve: { alias: { "widget-libs/chart.js": distOf("chart.js"), "widget-libs/d3": distOf("d3") } },
  // the Python runtime is served as files of its own (above), never pre-bundled
  optimizeDeps: { exclude: ["pyodide"] },
  worker: { format: "es" },
  server: { port: 5173 },
  preview: { port: 4173 },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      // the model client's provider SDKs import optional telemetry packages that are not installed
      shimMissingExports: true,
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        // page of the browser tests that mounts interface pieces on their own
        frame: fileURLToPath(new URL("./e2e-pages/frame.html", import.meta.url)),
        // the sandbox page of HTML widgets, beside the main page
        "widget-host": fileURLToPath(new URL("./widget-host.html", import.meta.url)),
        ...testPages(),
      },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "dist-e2e/**", "e2e/**"],
    setupFiles: ["./testing/setup.ts"],
    // the seeded and document-sized tests take a few seconds alone; on a loaded machine they take longer
    // without being wrong, so the bound only catches a test that hangs
    testTimeout: 20_000,
  },
});
