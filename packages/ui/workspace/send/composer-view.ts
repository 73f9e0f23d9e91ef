// What a coding chat view hands its send path and key handler: the chat it shows, its variant and
// state flags, and the composer's content with its setters.

/** An attached image, already saved as a library asset. */
export interface ImageAttachment {
  kind: "image";
  /** The library path of the saved image. */
  path: string;
  /** The bytes in base64. */
  data: string;
  mimeType: string;
}

/** A picked file, stored in the project only when the message is sent. */
export interface FileAttachment {
  kind: "file";
  key: string;
  file: { name: string; arrayBuffer(): Promise<ArrayBuffer> };
}

/** An attached quick note. */
export interface NoteAttachment {
  kind: "note";
  key: string;
  arg: string;
  title: string;
}

/** One attachment of the composer. */
export type ComposerAttachment = ImageAttachment | FileAttachment | NoteAttachment;

/** The composer's view of one coding chat, as the send path reads and changes it. */
export interface ComposerView {
  /** The shown chat; none when the view has no chat. */
  chatKey: string | undefined;
  variant?: "side" | "browser" | "music";
  readOnly: boolean;
  /** A shell chat shown through a paired computer. */
  remoteHarness: boolean;
  text(): string;
  atts(): ComposerAttachment[];
  setText(text: string): void;
  setAtts(atts: ComposerAttachment[]): void;
  uploading(): boolean;
  setUploading(on: boolean): void;
  /** The main chat's summary a side chat sends along, when it shows one. */
  summary?(): { text: string; card: string } | undefined;
  /** The slash menu while it is open (items shown). */
  slash?(): SlashMenuState | undefined;
  /** Opens the options row with the dial panel of `chatKey` expanded. */
  expandDials?(chatKey: string): void;
}

/** The open slash menu as the key handler moves it. */
export interface SlashMenuState {
  count: number;
  sel: number;
  setSel(index: number): void;
  pick(index: number): void;
  dismiss(): void;
}
