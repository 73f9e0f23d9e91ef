// The hosts of a shell command and the private-host test on 1 KB and 100 KB commands: both should grow
// linearly with the command, the 100 KB case well under 20 ms.
import { it } from "vitest";
import { evaluateAction, hostsInCommand, isPrivateHost } from "../app-tools";
import { time as timeRuns } from "./timing";

const time = (label: string, runs: number, f: (k: number) => void) => timeRuns(label, runs, f, 10, 56);

// A command dense with addresses, names, numbers and quoting: the most work per byte.
const UNIT = `curl -s "https://api.example.com/v1?q=1" | grep 10.0.0.5 && scp a.txt me@build.example.org:/srv; ping 127.1 'x.y.z' `;
// Long runs without delimiters, where a search tried from every position would be quadratic.
const RUN = "a".repeat(500) + "-".repeat(500);

function commandOf(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

it("action risk figures", async () => {
  for (const [label, unit] of [
    ["address-dense", UNIT],
    ["delimiter-free runs", RUN],
  ] as const) {
    for (const bytes of [1_000, 100_000]) {
      const command = commandOf(unit, bytes);
      const kb = `${bytes / 1000} KB`;
      time(`hostsInCommand, ${label}, ${kb}`, bytes > 10_000 ? 20 : 200, (k) =>
        hostsInCommand(`${command} #${k}`),
      );
      const hosts = hostsInCommand(command);
      time(`isPrivateHost over its ${hosts.length} hosts, ${label}, ${kb}`, 20, () => {
        for (const h of hosts) isPrivateHost(h);
      });
    }
  }
  const big = commandOf(UNIT, 100_000);
  const context = { roots: { own: "/w", shared: "" }, caps: { confineWrites: true, blockNetwork: false } };
  const runs = 10;
  const start = performance.now();
  for (let k = 0; k < runs; k++) await evaluateAction("bash", { command: `${big} #${k}` }, context);
  console.log(
    `${"evaluateAction bash, 100 KB".padEnd(56)} mean ${((performance.now() - start) / runs).toFixed(3)} ms`,
  );
});
