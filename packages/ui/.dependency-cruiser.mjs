// The layer order of the subsystem folders, written once. `npm run check:layers` holds the code to it.
//
// Where a new file goes: in the folder of the subsystem it builds. A folder imports only folders
// earlier in LAYERS, and only through their door (`index.ts`). When an earlier folder needs a later
// feature, the earlier one declares a registry or `link…`/`register…` hook and the later folder fills it
// (that filling code belongs to the later folder). A small helper two folders share lives in the earliest
// folder that owns its meaning. `app/` is the composition root: it imports every door, merges the English
// dictionaries, mounts the screens, runs the registrations and starts the phone build; nothing imports it.
// Tests, benchmarks, browser tests and `testing/` stand outside the order.

/**
 * The layers, earliest first. Each entry is a folder under packages/ui; a nested folder (the on-phone
 * agent) is a layer of its own with its own door, so its parent's door offers only what stands below it.
 */
export const LAYERS = [
  "shell",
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
  // the agent that runs on the phone: it stands on the model client, the app's tools, the coding
  // tools and the widgets, while the rest of phone-host is the host layer everything stands on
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

/** Files outside the order: tests and the helpers, pages and scripts that only tests and benchmarks use. */
const OUTSIDE = [
  "\\.(test|spec|bench)\\.tsx?$",
  "(^|/)\\.dependency-cruiser\\.mjs$",
  "^(testing|bench|e2e|e2e-pages|scripts|node_modules|dist|dist-e2e)/",
  "^[^/]+\\.(ts|mjs|cjs)$",
];

const literal = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** The pattern of files that belong to a layer, leaving out the nested layers inside it. */
function inLayer(layer) {
  const nested = LAYERS.filter((other) => other.startsWith(`${layer}/`)).map(literal);
  const skip = nested.length ? `(?!(${nested.join("|")})/)` : "";
  return `^${skip}${literal(layer)}/`;
}

const upward = LAYERS.map((layer, at) => ({
  name: `${layer.replace("/", "-")}-imports-later`,
  severity: "error",
  comment: `${layer} imports only the folders before it: ${LAYERS.slice(0, at).join(", ") || "none"}`,
  from: { path: inLayer(layer), pathNot: OUTSIDE },
  to: { path: LAYERS.slice(at + 1).map(inLayer) },
})).filter((rule) => rule.to.path.length > 0);

/**
 * A file of another layer's folder that is not its door `<layer>/index.ts`. The composition root may
 * also read each folder's English texts straight from its `en.ts` files, so the doors need not carry them.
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
      from: { path: "^[^/]+/", pathNot: [inLayer(layer), "^app/", ...OUTSIDE] },
      to: { path: inLayer(layer), pathNot: [door] },
    },
    {
      name,
      severity: "error",
      comment,
      from: { path: "^app/", pathNot: [inLayer(layer), ...OUTSIDE] },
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

export default {
  forbidden: [...upward, ...deep, ...cycles],
  options: {
    // swc reads TypeScript without a TypeScript compiler API; type-only and dynamic imports count too
    parser: "swc",
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
    exclude: { path: OUTSIDE },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
  },
};
