/*
 * Shows the covers a collection can take in a dialog and applies the one picked. The default tile
 * clears the stored cover, a generated tile stores its drawing, and the upload button hands over
 * to the picture picker. Each choice closes the dialog first and lets the write run on, so a
 * failure is reported by toast. The cover in use is shown at the foot.
 */
import { useMemo } from "react";
import {
  coverGallery,
  pickCoverImage,
  type SetEntry,
  seededCover,
  setSvgCover,
  useSetCover,
} from "../../library";
import { Modal, stripHostError, translate, useAppStore } from "../../shell";
import { useLibraryTree } from "./library-tree-context";

/** Properties of `CoverGallery`. */
export interface CoverGalleryProps {
  info: SetEntry;
  onClose: () => void;
}

function failed(err: unknown): void {
  useAppStore.getState().showToast(stripHostError(err));
}

/**
 * The cover gallery of a collection: the default cover drawn from its name, every generated style and
 * palette, and uploading a picture. Choosing closes the gallery.
 */
export function CoverGallery({ info, onClose }: CoverGalleryProps) {
  const { vault } = useLibraryTree();
  // The options do not depend on the collection, so the list is built once for as long as the
  // dialog is mounted.
  const options = useMemo(() => coverGallery(), []);
  const current = useSetCover(info);
  const id = info.id;
  // A missing, empty or non-text name is replaced by the id. The result is both the dialog's title
  // and the seed of the default cover.
  const name = typeof info.meta.name === "string" && info.meta.name !== "" ? info.meta.name : id;
  // Only the default tile is ever marked as chosen, and only while no cover is stored; a stored
  // cover can be recognised by the preview at the foot.
  const custom = Boolean(info.meta.cover);
  const fallback = seededCover(name);
  return (
    <Modal title={translate("「{name}」的封面", { name })} onClose={onClose} width={640}>
      <div className="cover-grid">
        <button
          type="button"
          className={`cover-option${custom ? "" : " on"}`}
          title={translate("按集合名字自动生成")}
          onClick={() => {
            onClose();
            // Null stands for no stored cover, which brings back the one drawn from the name.
            vault.setCover(id, null).catch(failed);
          }}
        >
          <img src={fallback} alt="" draggable={false} />
          <span className="cover-caption">{translate("默认")}</span>
        </button>
        {options.map((o) => {
          const caption = `${translate(o.style)} · ${o.palette}`;
          return (
            <button
              key={o.id}
              type="button"
              className="cover-option"
              title={caption}
              onClick={() => {
                onClose();
                // The tile displays the option's url, but what gets stored is its SVG text.
                setSvgCover(vault, id, o.svg).catch(failed);
              }}
            >
              <img src={o.url} alt="" loading="lazy" draggable={false} />
              <span className="cover-caption">{caption}</span>
            </button>
          );
        })}
      </div>
      <div className="modal-actions cover-foot">
        <span className="cover-now">
          {translate("当前：")}
          <img src={current} alt="" draggable={false} />
        </span>
        <button
          type="button"
          className="btn"
          onClick={() => {
            onClose();
            pickCoverImage(id).catch(failed);
          }}
        >
          {translate("上传图片…")}
        </button>
        <button type="button" className="btn p" onClick={onClose}>
          {translate("完成")}
        </button>
      </div>
    </Modal>
  );
}
