// A test-build scenario of the stand-in library: the demo project names a tier-3 pack with terms that this
// machine lacks, and install jobs move on by themselves on a timer, as a real service's downloads would,
// so a browser flow can watch a pack come back without stepping jobs by hand.
import { DEMO_PROJECT_PATH } from "./stand-in-demo";
import { type StandInLibrary, stepLibraryJob } from "./stand-in-library";

const PACK = "chamber-strings";
const NAME = "Chamber Strings";
const LICENSE = "CC BY-NC 4.0";
const BYTES = 180_000_000;
const TERMS = {
  termsId: "chamber-strings-terms-1",
  license: LICENSE,
  restrictions: ["non-commercial"],
  summary: {
    zh: "仅限非商业使用\n发布时须署名原作者\n不得单独转售音色",
    en: "Non-commercial use only\nCredit the original author when publishing\nDo not resell the sounds on their own",
  },
  url: "https://packs.example.org/chamber-strings/terms",
};
const DOWNLOAD_STEPS = 8;

/** Moves every running job one step each `stepMs`: queued, downloading in steps, installing, done. */
export function runLibraryJobsOnTimer(lib: StandInLibrary, stepMs: number): () => void {
  const timer = setInterval(() => {
    for (const job of [...lib.jobs]) {
      const total = job.progress.bytesTotal;
      if (job.state === "queued") stepLibraryJob(lib, job.id, "downloading", { bytesDone: 0 });
      else if (job.state === "downloading") {
        const done = Math.min(total, job.progress.bytesDone + Math.ceil(total / DOWNLOAD_STEPS));
        if (job.progress.bytesDone >= total) stepLibraryJob(lib, job.id, "installing");
        else
          stepLibraryJob(lib, job.id, "downloading", {
            bytesDone: done,
            bytesPerSec: Math.round((total / DOWNLOAD_STEPS) * (1000 / stepMs)),
          });
      } else if (job.state === "installing") stepLibraryJob(lib, job.id, "done");
    }
  }, stepMs);
  return () => clearInterval(timer);
}

/** Makes the demo project miss the strings pack on its piano track, and starts the job timer. */
export function seedDemoMissingPack(lib: StandInLibrary, stepMs = 300): () => void {
  if (!lib.packs.some((p) => p.id === PACK))
    lib.packs.push({
      id: PACK,
      kind: "instrument",
      name: NAME,
      tier: 3,
      license: LICENSE,
      restrictions: ["non-commercial"],
      terms: structuredClone(TERMS),
      downloadSize: BYTES,
      family: ["strings"],
      state: "available",
      instruments: [{ entry: "ensemble", name: "Ensemble", type: "sfz", family: "strings" }],
    });
  lib.projects[DEMO_PROJECT_PATH] = {
    ...lib.projects[DEMO_PROJECT_PATH],
    missing: {
      missing: [{ pack: PACK, packName: NAME, tier: 3, reason: "not-installed", tracks: ["keys"] }],
      unresolvable: [],
      plans: [
        {
          pack: PACK,
          name: { zh: "室内弦乐", en: NAME },
          tier: 3,
          license: LICENSE,
          terms: structuredClone(TERMS),
          downloadBytes: BYTES,
          downloads: [{ urls: [`https://packs.example.org/${PACK}.zip`], from: "official-mirror" }],
        },
      ],
    },
  };
  return runLibraryJobsOnTimer(lib, stepMs);
}
