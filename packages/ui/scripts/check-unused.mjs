// Lists what nothing outside the tests uses (files, exports, types, dependencies) with knip, and fails on
// each finding the ledger does not keep, and on each ledger line whose finding is gone.
// Usage: node scripts/check-unused.mjs   (from packages/ui; knip.json says what counts as a user)
// The ledger, scripts/unused-ledger.json: `kept` maps a finding ("export shell/index.ts#AppVaultTypes",
// "file a/b.ts", "dependency d3") to the reason it stays; `in progress` holds what folders being changed
// leave for now (a folder line keeps every finding under it); `to review` holds findings not yet judged. Exit 0 when all findings are kept, 1 when not, 2 when knip cannot run.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const ledger = JSON.parse(readFileSync(path.join(root, "scripts", "unused-ledger.json"), "utf8"));
const kept = new Map(Object.entries(ledger.kept ?? {}));
// "in progress" lines: a folder ("music/") keeps every finding under it, any other line one finding
const inProgress = Object.keys(ledger["in progress"] ?? {}).filter((line) => line.endsWith("/"));
for (const [line, reason] of Object.entries(ledger["in progress"] ?? {}))
  if (!line.endsWith("/")) kept.set(line, reason);
for (const [line, reason] of Object.entries(ledger["to review"] ?? {})) kept.set(line, reason);

const run = spawnSync("npx", ["knip", "--reporter", "json", "--no-progress"], {
  cwd: root,
  encoding: "utf8",
  maxBuffer: 64 * 1024 * 1024,
});
let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  console.error(`check:unused could not run knip:\n${run.stderr || run.stdout}`);
  process.exit(2);
}

/** The kind of each knip issue list, as the ledger writes it. */
const KINDS = {
  files: "file",
  dependencies: "dependency",
  devDependencies: "dependency",
  optionalPeerDependencies: "dependency",
  unlisted: "unlisted",
  binaries: "binary",
  unresolved: "unresolved",
  exports: "export",
  types: "type",
  enumMembers: "member",
  namespaceMembers: "member",
  duplicates: "duplicate",
};

const findings = [];
for (const issue of report.issues) {
  for (const [list, kind] of Object.entries(KINDS)) {
    for (const item of issue[list] ?? []) {
      if (kind === "file") findings.push({ key: `file ${issue.file}`, file: issue.file });
      else if (kind === "duplicate")
        findings.push({
          key: `duplicate ${issue.file}#${item.map((d) => d.name).join("=")}`,
          file: issue.file,
        });
      else if (kind === "dependency" || kind === "binary" || kind === "unlisted" || kind === "unresolved")
        findings.push({ key: `${kind} ${item.name}`, file: issue.file });
      else
        findings.push({
          key: `${kind} ${issue.file}#${item.parentSymbol ? `${item.parentSymbol}.` : ""}${item.name}`,
          file: issue.file,
        });
    }
  }
}

const failures = [];
const seen = new Set();
const prefixesSeen = new Set();
for (const finding of findings) {
  const prefix = inProgress.find((p) => finding.file.startsWith(p));
  if (prefix !== undefined) prefixesSeen.add(prefix);
  else if (kept.has(finding.key)) seen.add(finding.key);
  else failures.push(`unused, not in the ledger: ${finding.key}`);
}
for (const key of kept.keys()) if (!seen.has(key)) failures.push(`ledger line with no finding: ${key}`);
for (const prefix of inProgress)
  if (!prefixesSeen.has(prefix)) failures.push(`"in progress" line with no finding: ${prefix}`);

if (failures.length > 0) {
  console.error(failures.join("\n"));
  console.error(
    `check:unused: ${failures.length} finding(s); remove what is dead, or keep it in scripts/unused-ledger.json with its reason`,
  );
  process.exit(1);
}
console.log(`check:unused: ${findings.length} finding(s), all kept by the ledger`);
