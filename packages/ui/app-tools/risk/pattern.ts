// Small builders for the vocabulary's patterns. Every pattern is built once when its module loads, from
// plain alternatives without nested repetition, so a search stays linear in the label's length.

const BEFORE = "(?<![\\p{L}\\p{N}])";
const AFTER = "(?![\\p{L}\\p{N}])";

const ACCENTED: Record<string, string> = {
  á: "aá",
  à: "aà",
  â: "aâ",
  ã: "aã",
  é: "eé",
  è: "eè",
  ê: "eê",
  í: "ií",
  î: "iî",
  ó: "oó",
  ô: "oô",
  õ: "oõ",
  ú: "uú",
  û: "uû",
  ü: "uü",
  ç: "cç",
};

/** Makes every accented Latin letter of a pattern source optional ("é" matches "é" or "e"). */
export function accentsOptional(source: string): string {
  return source.replace(/[áàâãéèêíîóôõúûüç]/g, (c) => `[${ACCENTED[c]}]`);
}

function alternatives(list: readonly string[]): string {
  return list.join("|");
}

/** Unicode mode only where a property class needs it: it makes V8's case-insensitive search several
 * times slower. */
function flagsFor(source: string): string {
  return source.includes("\\p{") ? "iu" : "i";
}

/** Case-insensitive search for any alternative anywhere. */
export function anyPattern(list: readonly string[]): RegExp {
  const source = `(?:${alternatives(list)})`;
  return new RegExp(source, flagsFor(source));
}

/** Case-insensitive search for an alternative with no letter or digit of any script on either side. */
export function wholeWordPattern(list: readonly string[]): RegExp {
  return new RegExp(`${BEFORE}(?:${alternatives(list)})${AFTER}`, "iu");
}

/** Case-insensitive test that an alternative covers the whole text. */
export function wholeOf(list: readonly string[]): RegExp {
  const source = `^(?:${alternatives(list)})$`;
  return new RegExp(source, flagsFor(source));
}

/** Joins several patterns into one search of any of them (each keeps its own anchors). */
export function eitherOf(...patterns: RegExp[]): RegExp {
  const source = patterns.map((p) => `(?:${p.source})`).join("|");
  return new RegExp(source, flagsFor(source));
}

/** Remembers a label function's answers for labels up to 200 characters (a snapshot asks about the same
 * labels many times); the empty text answers `empty` at once. */
export function remembered<T>(fn: (text: string) => T, empty: T): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    if (!text) return empty;
    if (text.length > 200) return fn(text);
    let answer = answers.get(text);
    if (answer === undefined) {
      answer = fn(text);
      if (answers.size >= 4096) answers.clear();
      answers.set(text, answer);
    }
    return answer;
  };
}
