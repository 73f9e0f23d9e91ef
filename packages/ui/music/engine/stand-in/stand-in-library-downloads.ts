// A test-build scenario of the stand-in library: a 40 MB pack without terms is offered, and its download
// behaves as a real one over a flaky network: it reaches 12 MB at 2 MB/s and waits there until the page
// goes offline, which fails it as a network error; a download resumed after that runs to the end.
import { type StandInLibrary, stepLibraryJob } from "./stand-in-library";

const PACK = "warm-keys";
const BYTES = 40_000_000;
const FIRST_DONE = 12_000_000;
const RATE = 2_000_000;

/** Offers the pack and runs its downloads each `stepMs`; returns the stopper. */
export function seedDemoDownloads(lib: StandInLibrary, stepMs = 300): () => void {
  if (!lib.packs.some((p) => p.id === PACK))
    lib.packs.push({
      id: PACK,
      kind: "instrument",
      name: "Warm Keys",
      tier: 1,
      license: "CC0-1.0",
      downloadSize: BYTES,
      family: ["keys"],
      state: "available",
      instruments: [{ entry: "felt", name: "Felt", type: "sfz", family: "keys" }],
    });
  // jobs that failed once; their next run is not held
  const failedOnce = new Set<number>();
  const fail = () => {
    for (const job of lib.jobs)
      if (job.state === "downloading" || job.state === "queued") {
        failedOnce.add(job.id);
        stepLibraryJob(
          lib,
          job.id,
          "failed",
          { bytesPerSec: 0 },
          { code: "network", message: "network is unreachable" },
        );
      }
  };
  const timer = setInterval(() => {
    for (const job of [...lib.jobs]) {
      const retried = failedOnce.has(job.id);
      if (job.state === "queued")
        stepLibraryJob(lib, job.id, "downloading", {
          bytesDone: retried ? job.progress.bytesDone : 0,
          bytesPerSec: RATE,
        });
      else if (job.state === "downloading") {
        if (!retried && job.progress.bytesDone < FIRST_DONE)
          stepLibraryJob(lib, job.id, "downloading", { bytesDone: FIRST_DONE, bytesPerSec: RATE });
        else if (retried && job.progress.bytesDone < job.progress.bytesTotal)
          stepLibraryJob(lib, job.id, "downloading", {
            bytesDone: job.progress.bytesTotal,
            bytesPerSec: RATE,
          });
        else if (retried) stepLibraryJob(lib, job.id, "installing");
      } else if (job.state === "installing") stepLibraryJob(lib, job.id, "done");
    }
  }, stepMs);
  globalThis.addEventListener?.("offline", fail);
  return () => {
    clearInterval(timer);
    globalThis.removeEventListener?.("offline", fail);
  };
}
