/**
 * Exports one string-to-string table, empty at first, which its importers share.
 */
export const LIBRARY_EN: Record<string, string> = {};
