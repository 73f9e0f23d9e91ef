// The nine web fonts of the math typesetter that widget pages may use, as data URLs.
import ams from "katex/dist/fonts/KaTeX_AMS-Regular.woff2?inline";
import mainBold from "katex/dist/fonts/KaTeX_Main-Bold.woff2?inline";
import mainItalic from "katex/dist/fonts/KaTeX_Main-Italic.woff2?inline";
import mainRegular from "katex/dist/fonts/KaTeX_Main-Regular.woff2?inline";
import mathItalic from "katex/dist/fonts/KaTeX_Math-Italic.woff2?inline";
import size1 from "katex/dist/fonts/KaTeX_Size1-Regular.woff2?inline";
import size2 from "katex/dist/fonts/KaTeX_Size2-Regular.woff2?inline";
import size3 from "katex/dist/fonts/KaTeX_Size3-Regular.woff2?inline";
import size4 from "katex/dist/fonts/KaTeX_Size4-Regular.woff2?inline";

/** Font file name (without extension) to data URL. */
export const MATH_WEB_FONTS: Readonly<Record<string, string>> = {
  "KaTeX_Main-Regular": mainRegular,
  "KaTeX_Main-Bold": mainBold,
  "KaTeX_Main-Italic": mainItalic,
  "KaTeX_Math-Italic": mathItalic,
  "KaTeX_AMS-Regular": ams,
  "KaTeX_Size1-Regular": size1,
  "KaTeX_Size2-Regular": size2,
  "KaTeX_Size3-Regular": size3,
  "KaTeX_Size4-Regular": size4,
};
