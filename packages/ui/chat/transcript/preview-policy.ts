// The fixed content policy of the HTML preview: a project's page may run its own inline scripts in its
// sandboxed frame but reach nothing outside itself.

/** The policy the preview puts in front of a page. */
export const PREVIEW_CSP =
  "default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval' data: blob:; style-src 'unsafe-inline' data:; img-src data: blob:; font-src data:; media-src data: blob:; connect-src 'none'; form-action 'none'; base-uri 'none'";

/** The sandbox and referrer policy of the preview frame. */
export const PREVIEW_SANDBOX = "allow-scripts";
export const PREVIEW_REFERRER = "no-referrer";

const LEAD = /^(\uFEFF?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?)/i;

/**
 * The page with the policy's meta element right after its leading byte-order mark, blanks, comments
 * and doctype; a page without that lead gets "<!doctype html>" and the policy in front.
 */
export function withPreviewCsp(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_CSP}">`;
  const lead = LEAD.exec(html)?.[1] ?? "";
  if (!lead) return `<!doctype html>${meta}${html}`;
  return lead + meta + html.slice(lead.length);
}
