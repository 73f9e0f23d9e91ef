import { translate } from "../../shell";
import { CloseIcon } from "../collections/icons";
import { useAssetUrl } from "../map/card-node/card-markdown";
import "./chat-pieces.css";

/** Props of an image attachment's thumbnail. */
export interface AttachmentThumbProps {
  /** The collection the picture belongs to. */
  set: string;
  /** The picture's path in the collection. */
  path: string;
  /** Given where the attachment can still be taken off (the composer). */
  onRemove?: () => void;
}

/** The thumbnail of an attached picture, drawn once its address is known, with an optional remove button. */
export function AttachmentThumb({ set, path, onRemove }: AttachmentThumbProps) {
  const url = useAssetUrl(set, path);
  return (
    <span className="chat-thumb">
      {url && <img className="chat-thumb-img" src={url} alt="" draggable={false} />}
      {onRemove && (
        <button
          type="button"
          className="chat-thumb-remove"
          title={translate("移除")}
          aria-label={translate("移除")}
          onClick={onRemove}
        >
          <CloseIcon size={10} />
        </button>
      )}
    </span>
  );
}
