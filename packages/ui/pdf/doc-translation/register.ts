// Fills the document view's translation slot with the translation hook and the split button.
import { registerDocTranslation } from "../../reader";
import { TranslateToggle } from "../page-translation/TranslateToggle";
import { useDocTranslation } from "./use-doc-translation";

registerDocTranslation({ useDocTranslation, TranslateToggle });
