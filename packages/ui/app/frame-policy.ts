// Child frames of the app's page come only from its own origin, so a widget cannot take its frame to
// another site with data in the address. A plain browser page is the exception: there the web pane's
// stand-in shows sites in frames, which that rule would refuse.
export function applyFramePolicy(native: boolean, doc: Document = document): void {
  const meta = doc.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = native ? "frame-src 'self'" : "frame-src 'self' http: https:";
  doc.head.prepend(meta);
}
