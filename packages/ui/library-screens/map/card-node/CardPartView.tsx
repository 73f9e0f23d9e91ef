import { translate } from "../../../shell";
import type { MapCardPart } from "../map-records";
import { MarkdownCard, useAssetUrl } from "./card-markdown";
import { LiveMarkdownEditor } from "./plain-card-text";

/** Props of the part views: the collection the part's picture lives in, and the part. */
export interface CardPartProps {
  set: string;
  part: MapCardPart;
}

/** One merged part of a card: its excerpt, then its picture once loaded. */
export function CardPartView({ set, part }: CardPartProps) {
  const img = useAssetUrl(set, part.image);
  return (
    <div className="map-card-part">
      {part.excerpt && <MarkdownCard text={part.excerpt} set={set} />}
      {img && <img className="map-card-image" src={img} alt="" draggable={false} />}
    </div>
  );
}

/** One merged part in the body editor: an editor on its excerpt (when it has one or no picture), then its picture. */
export function CardPartEditor({ set, part, onSave }: CardPartProps & { onSave(text: string): void }) {
  const img = useAssetUrl(set, part.image);
  return (
    <div className="map-card-part">
      {(part.excerpt || !part.image) && (
        <LiveMarkdownEditor
          set={set}
          value={part.excerpt ?? ""}
          placeholder={translate("摘录")}
          onSave={onSave}
        />
      )}
      {img && <img className="map-card-image" src={img} alt="" draggable={false} />}
    </div>
  );
}
