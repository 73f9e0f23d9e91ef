// The live editor as the library screens' card text editor: pasted pictures go into the collection's
// assets, and a failed write says why.
import { libraryStore } from "../../library";
import type { CardTextEditorProps } from "../../library-screens";
import { stripHostError, useAppStore } from "../../shell";
import { LiveMarkdownEditor } from "../editor/live/LiveMarkdownEditor";

async function writeCardImage(set: string, file: File): Promise<string> {
  try {
    const vault = libraryStore().getState().vault;
    if (!vault) throw new Error("no library");
    return await vault.writeAsset(set, file.name, new Uint8Array(await file.arrayBuffer()));
  } catch (err) {
    useAppStore.getState().showToast(stripHostError(err));
    throw err;
  }
}

/** One card text field, edited live. */
export function CardTextEditor(props: CardTextEditorProps) {
  const className = props.className ? `live-md-editor ${props.className}` : "live-md-editor";
  return <LiveMarkdownEditor {...props} className={className} writeImage={writeCardImage} />;
}
