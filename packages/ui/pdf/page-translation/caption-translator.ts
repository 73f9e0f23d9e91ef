// Caption lines of the media reader go through the one translation service with the subtitle prompt;
// lines already in the target language are left alone. On "auto", captions are translated only once an
// AI model is set up: a library file's text is not sent to the web engine unless the user chose it.
import { registerCaptionTranslator } from "../../reader";
import { getBrowserPrefs } from "../../shell";
import { isInTargetLanguage } from "../doc-translation/doc-language";
import { aiTranslateAvailable } from "../translation/ai-engine";
import { translateSegments, translationTarget } from "../translation/translate-segments";

export async function translateCaptionLines(lines: string[]): Promise<(string | null)[]> {
  if (getBrowserPrefs().trEngine === "auto" && !(await aiTranslateAvailable())) return lines.map(() => null);
  const target = translationTarget();
  const segments = lines
    .map((text, i) => ({ id: String(i), text }))
    .filter((s) => s.text.trim() && !isInTargetLanguage(s.text, target));
  const answers = segments.length > 0 ? await translateSegments(segments, target, true) : [];
  const byId = new Map(answers.map((a) => [a.id, a.text]));
  return lines.map((_, i) => byId.get(String(i)) ?? null);
}

registerCaptionTranslator(translateCaptionLines);
