// The production tool items of the transport bar's "more" menu; the production pipeline fills them in.
/** The production tools; none until the pipeline offers them. */
export function ProductionMenuItems(_props: { live: boolean; close: () => void }) {
  return null;
}
