// The image viewer's "存到书库" stores pictures and cards through the library; the shell declares the
// services and the library fills them here.
import { registerImageActionServices } from "../../shell";
import { createCard } from "../map-edit/card-ops";
import { libraryStore } from "./app-state";
import { savePastedImage } from "./paste-excerpt";

registerImageActionServices({
  savePastedImage,
  async createPictureCard(label, setId, image) {
    const made = await libraryStore()
      .getState()
      .edit(label, (d) => createCard(d, { set: setId, kind: "excerpt", image }));
    return made !== undefined;
  },
  collectionName: (setId) => libraryStore().getState().vault?.sets.get(setId)?.meta.name,
});
