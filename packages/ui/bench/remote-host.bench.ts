// @vitest-environment node
// Signed calls to the paired computer: the authorization header of one request, one identity proof
// checked, a signed round trip to the loopback host stand-in (proof cached), and reading 8 and 64 sealed
// rendezvous records from the loopback relay stand-in.
import { afterAll, it } from "vitest";
import { fetchRendezvousRecords, hostAuthorization, proveHostIdentity, remoteHostFetch } from "../sync";
import { startPushRelay } from "../testing/push-relay-stand-in";
import { startRemoteHost } from "../testing/remote-host-stand-in";

async function timeAsync(label: string, runs: number, f: () => Promise<unknown>, warm = 5): Promise<void> {
  for (let k = 0; k < warm; k++) await f();
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    await f();
    worst = Math.max(worst, performance.now() - t);
  }
  const mean = (performance.now() - start) / runs;
  console.log(`${label.padEnd(50)} mean ${mean.toFixed(3)} ms   worst ${worst.toFixed(3)} ms`);
}

const device = { token: "tok", rv: "bench-secret", d: "dev-1" };
const creds = { ...device, hostId: "host-A", hostAuth: "v2" as const };
const closers: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const close of closers) await close();
});

it("prints figures of signing, proofs, signed requests and rendezvous reads", async () => {
  const host = await startRemoteHost({ hostId: "host-A" });
  const relay = await startPushRelay();
  closers.push(host.close, relay.close);
  host.addDevice(device);
  await timeAsync("authorization header of one request", 500, () =>
    hostAuthorization(creds, host.base, "POST", "/embed", "ab".repeat(32)),
  );
  // a device of its own for every call, so that no cached proof answers
  let n = 0;
  for (let i = 0; i < 200; i++) host.addDevice({ ...device, d: `proof-${i}` });
  await timeAsync("identity proof over loopback (no cache)", 100, () =>
    proveHostIdentity(host.base, { ...creds, d: `proof-${n++}` }, 3000),
  );
  await timeAsync("signed GET /check over loopback (proof cached)", 200, () =>
    remoteHostFetch(host.base, creds, "/check"),
  );
  for (const count of [8, 64]) {
    const rv = `bench-rv-${count}`;
    for (let i = 0; i < count; i++)
      relay.publishRecord(rv, { l: [`http://10.0.${i >> 8}.${i & 255}:47615`], at: i });
    await timeAsync(`rendezvous read of ${count} records`, 30, () =>
      fetchRendezvousRecords({ rv, rendezvous: relay.base }),
    );
  }
});
