// The built-in user guide (English Markdown); a language pack may bring its own translation.
export const USER_GUIDE = `# Using Lumivane

Lumivane keeps what you read, the notes you take from it and the assistant's help in one library.

## Collections and sources

- The library holds **collections**. Each collection has its own sources (PDF, EPUB, Word, Markdown, web pages, media and more), cards and mind maps.
- Press **New collection** on the home screen, then **Import source** to add documents.
- Deleted collections and sources go to the library's trash. **Settings › Files** lists them and empties the trash for good.

## Reading and cards

- Select text in a source to make a card from it; the card keeps a link back to its place.
- Cards come in six colours. **Settings › Appearance › Palette** changes how those colours look everywhere: cards, highlights and ink.
- Switch between reading, split, map and note views from the view menu of the reading workspace.

## Mind maps

- Each collection can hold several maps. Drag cards onto a map, connect them and give the links a meaning.
- Undo and redo work on every library change: ⌘Z and ⇧⌘Z.

## The assistant

- Open the assistant beside a source to ask about it, summarise it or make cards from it.
- The assistant's changes to the library are undoable steps, like your own.

## Settings

- Open the settings with ⌘, or from the gear button.
- **Appearance** holds the interface language, the look and the highlight palette. Languages other than English and Chinese are downloaded once as a small language pack.
- On a phone the settings open on a list of pages; back returns to the list, and back again closes them.
`;
