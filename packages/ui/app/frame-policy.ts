// Child frames of the app's page come only from its own origin. A plain browser page is the exception:
// there the web pane's stand-in shows sites in frames, which that rule would refuse. Widget frames do not
// rest on this rule: each sits in a holder frame whose own policy keeps it on the app's origin, on every
// host (widgets/html).
export function applyFramePolicy(native: boolean, doc: Document = document): void {
  const meta = doc.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = native ? "frame-src 'self'" : "frame-src 'self' http: https:";
  doc.head.prepend(meta);
}
