// English of the undo command's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const UNDO_SCOPES_EN: Record<string, string> = {
};
