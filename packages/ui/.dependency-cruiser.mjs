// The layer order of the subsystem folders, written once. `npm run check:layers` holds the code to it.
//
// Where a new file goes: in the folder of the subsystem it builds. A folder imports only folders
// earlier in LAYERS, and only through their door (`index.ts`). When an earlier folder needs a later
// feature, the earlier one declares a registry or `link…`/`register…` hook and the later folder fills it
// (that filling code belongs to the later folder). A small helper two folders share lives in the earliest
// folder that owns its meaning. `app/` is the composition root: it imports every door, merges the English
// dictionaries, mounts the screens, runs the registrations and starts the phone build; nothing imports it.
// A new subsystem's English (its `en.ts`) is listed in `app/english.ts`. Tests, benchmarks, browser tests
// and `testing/` stand outside the order.

/**
 * The layers, earliest first. Each entry is a folder under packages/ui; a nested entry (the on-phone
 * agent) is a layer of its own with its own door, so its parent's door offers only what stands below it.
 */
export const LAYERS = [
  "shell",
  // regular expressions from outside input, behind the door shell/patterns/index.ts: their engine is
  // large, and the first screen loads the shell's main door
  "shell/patterns",
  "library",
  "phone-host",
  "ai",
  "chat",
  "app-tools",
  "library-screens",
  "markdown",
  "reader",
  "pdf",
  "widgets",
  "coding-tools",
  // the agent that runs on the phone, behind the door phone-host/agent/index.ts: it stands on the model
  // client, the app's tools, the coding tools and the widgets, while the rest of phone-host is the host
  // layer that everything stands on
  "phone-host/agent",
  "workspace",
  "phone-control",
  "bots",
  "browser",
  "sync",
  "settings",
  "ink",
  "practice",
  "themes",
  "music",
  "app",
];

/**
 * What else belongs to a nested layer besides its own folder: the parts of phone-host that stand on the
 * model client (the AI sign-ins and credentials, the native fetch fallback, the scheduled tasks).
 */
const ALSO = {
  "phone-host/agent": [
    "phone-host/ai-credentials/",
    "phone-host/schedules/",
    "phone-host/fetch/fallback-fetch\\.",
  ],
};

/** Files outside the order: tests and the helpers, pages and scripts that only tests and benchmarks use. */
const OUTSIDE = [
  "\\.(test|spec|bench)\\.tsx?$",
  "(^|/)\\.dependency-cruiser\\.mjs$",
  "^(testing|bench|e2e|e2e-pages|scripts|node_modules|test-results|dist[^/]*)/",
  "^[^/]+\\.(ts|mjs|cjs)$",
];

const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** The start of the paths of a layer's own files. */
const ownPaths = (layer) => [`${literal(layer)}/`, ...(ALSO[layer] ?? [])];
/** The pattern of files that belong to a layer, leaving out the nested layers inside it. */
function inLayer(layer) {
  const nested = LAYERS.filter((other) => other.startsWith(`${layer}/`)).flatMap(ownPaths);
  const skip = nested.length ? `(?!(${nested.join("|")}))` : "";
  return `^${skip}(${ownPaths(layer).join("|")})`;
}
/** The pattern of the files of the subsystem folder a layer lies in. */
const inFolder = (layer) => `^${literal(layer.split("/")[0])}/`;

const upward = LAYERS.map((layer, at) => ({
  name: `${layer.replace("/", "-")}-imports-later`,
  severity: "error",
  comment: `${layer} imports only the folders before it: ${LAYERS.slice(0, at).join(", ") || "none"}`,
  from: { path: inLayer(layer), pathNot: OUTSIDE },
  to: { path: LAYERS.slice(at + 1).map(inLayer) },
})).filter((rule) => rule.to.path.length > 0);

/**
 * A file of a layer imported from another subsystem folder that is not the layer's door
 * `<layer>/index.ts`. The composition root may also read each folder's English texts straight from its
 * `en.ts` files, so the doors need not carry them.
 */
const deep = LAYERS.flatMap((layer) => {
  const door = `^${literal(layer)}/index\\.tsx?$`;
  const name = `${layer.replace("/", "-")}-past-the-door`;
  const comment = `from outside ${layer}/ only its door ${layer}/index.ts is imported`;
  return [
    {
      name,
      severity: "error",
      comment,
      from: { path: "^[^/]+/", pathNot: [inFolder(layer), "^app/", ...OUTSIDE] },
      to: { path: inLayer(layer), pathNot: [door] },
    },
    {
      name,
      severity: "error",
      comment,
      from: { path: "^app/", pathNot: [inFolder(layer), ...OUTSIDE] },
      to: { path: inLayer(layer), pathNot: [door, "(^|/)en\\.ts$"] },
    },
  ];
});

/** A chain of imports that leaves a layer's folder and comes back to it. */
const cycles = LAYERS.map((layer) => ({
  name: `${layer.replace("/", "-")}-cycle`,
  severity: "error",
  comment: "folders depend one way: no chain of imports leads out of a folder and back into it",
  from: { path: inLayer(layer), pathNot: OUTSIDE },
  to: { circular: true, via: { pathNot: inLayer(layer) } },
}));

/** Shipped code in a folder the order does not name: a new subsystem's folder joins LAYERS first. */
const unplaced = {
  name: "folder-not-in-layers",
  severity: "error",
  comment: "every folder of shipped code has its place in LAYERS",
  from: { pathNot: [...LAYERS.map(inLayer), ...OUTSIDE] },
  to: {},
};

export default {
  forbidden: [...upward, ...deep, ...cycles, unplaced],
  options: {
    // swc reads TypeScript without a TypeScript compiler API; type-only and dynamic imports count too
    parser: "swc",
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
    exclude: { path: OUTSIDE },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
  },
};
