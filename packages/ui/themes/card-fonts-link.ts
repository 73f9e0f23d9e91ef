// Hands the root the card fonts' initialiser, which reads the fonts' preferences and catalogue.
import { registerRootParts } from "../shell";
import { applyCardFonts } from "./card-fonts";

registerRootParts({ initialisers: { cardFonts: applyCardFonts } });
