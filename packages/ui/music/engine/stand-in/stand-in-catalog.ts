// A test-build scenario of the stand-in library: a small catalog to browse, with an installed one-piece
// piano, an installed keyboard pack of three pieces and two packs still to install, so a browser flow
// can search, open details and put an instrument on a track.
import type { StandInLibrary, StandInLibraryPack } from "./stand-in-library";

const preview = { available: true, method: "render" };

const CATALOG: StandInLibraryPack[] = [
  {
    id: "sfz.piano",
    kind: "instrument",
    name: "Salon Grand Piano",
    tier: 1,
    license: "CC0-1.0",
    family: ["piano"],
    tags: ["bright"],
    state: "installed",
    installSize: 120_000_000,
    path: "/library/packs/sfz.piano",
    instruments: [
      {
        entry: "main",
        name: "Salon Grand Piano",
        type: "sfz",
        family: "piano",
        preview,
        path: "/library/packs/sfz.piano/main.sfz",
      },
    ],
  },
  {
    id: "sfz.keys",
    kind: "instrument",
    name: "Studio Keys",
    tier: 2,
    license: "CC-BY-4.0",
    family: ["piano", "electric-piano"],
    state: "installed",
    installSize: 60_000_000,
    path: "/library/packs/sfz.keys",
    instruments: [
      {
        entry: "upright",
        name: "Upright Piano",
        type: "sfz",
        family: "piano",
        preview,
        path: "/library/packs/sfz.keys/upright.sfz",
      },
      {
        entry: "epiano",
        name: "Tine Piano",
        type: "sfz",
        family: "electric-piano",
        preview,
        path: "/library/packs/sfz.keys/epiano.sfz",
      },
      {
        entry: "organ",
        name: "Drawbar Organ",
        type: "sfz",
        family: "organ",
        preview,
        path: "/library/packs/sfz.keys/organ.sfz",
      },
    ],
  },
  {
    id: "sfz.felt",
    kind: "instrument",
    name: "Felt Piano",
    tier: 2,
    license: "CC-BY-SA-4.0",
    family: ["piano"],
    state: "available",
    downloadSize: 80_000_000,
    homepage: "https://packs.example.org/felt",
    instruments: [{ entry: "felt", name: "Felt Piano", type: "sfz", family: "piano" }],
  },
  {
    id: "sfz.strings",
    kind: "instrument",
    name: "Small Strings",
    tier: 1,
    license: "CC0-1.0",
    family: ["strings"],
    state: "available",
    downloadSize: 50_000_000,
    instruments: [{ entry: "ensemble", name: "String Ensemble", type: "sfz", family: "strings" }],
  },
];

/** Adds the catalog's packs that the library does not hold yet. */
export function seedDemoCatalog(lib: StandInLibrary): void {
  for (const pack of CATALOG)
    if (!lib.packs.some((p) => p.id === pack.id)) lib.packs.push(structuredClone(pack));
}
