import { translate } from "../i18n/translate";
import { stripHostError } from "../platform/platform";
import { type ReaderSource, SourceReaderView } from "../readers/source-readers";
import { SplitScreen } from "../split/SplitScreen";
import { useAppStore } from "../store/app-store";
import { EmptyShelfPicture } from "./toolbar-icons";
import { workspaceParts } from "./workspace-parts";

function importInto(set: string): void {
  const run = workspaceParts().importFilesToSet;
  run?.(set).catch((err: unknown) => useAppStore.getState().showToast(stripHostError(err)));
}

/** The open collection without a current source; a collection that takes files offers an import. */
function EmptySet({ set, takesFiles }: { set: string; takesFiles: boolean }) {
  const canImport = takesFiles && workspaceParts().importFilesToSet !== undefined;
  return (
    <div className="rw-empty">
      <EmptyShelfPicture />
      <b>{translate("这个集合还没有原文")}</b>
      {takesFiles && <span className="rw-empty-hint">{translate("导入文件开始阅读")}</span>}
      {canImport && (
        <button type="button" className="btn p" onClick={() => importInto(set)}>
          {translate("导入原文")}
        </button>
      )}
    </div>
  );
}

/** Properties of the reader pane. */
export interface ReaderPaneProps {
  /** The open collection with its sources, or null. */
  collection: { id: string; sources: readonly ReaderSource[] } | null;
  source: ReaderSource | null;
  takesFiles: boolean;
  splitActive: boolean;
}

/**
 * The reader of the current source, chosen by its kind (an error boundary keyed by its path, so that
 * another source remounts it and clears an error); the split screen while it is active; the empty
 * collection's offer to import; nothing without a collection.
 */
export function ReaderPane({ collection, source, takesFiles, splitActive }: ReaderPaneProps) {
  if (collection === null) return null;
  if (splitActive) return <SplitScreen info={collection} />;
  if (!source) return <EmptySet set={collection.id} takesFiles={takesFiles} />;
  return <SourceReaderView set={collection.id} src={source} />;
}
