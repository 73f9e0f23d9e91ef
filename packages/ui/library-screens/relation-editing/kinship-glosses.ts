// The longer words shown for kinship terms when the interface is not in Chinese.
import { bilingual, translate } from "../../shell";

/** Kinship term → the fuller Chinese word whose English the interface shows. */
export const KINSHIP_GLOSSES: Readonly<Record<string, string>> = {
  父: "父亲",
  母: "母亲",
  祖父: "祖父（父亲的父亲）",
  祖母: "祖母（父亲的母亲）",
  外祖父: "外祖父",
  外祖母: "外祖母",
  伯: "伯父",
  叔: "叔父",
  姑: "姑母",
  舅: "舅舅",
  姨: "姨母",
  兄: "哥哥",
  弟: "弟弟",
  姐: "姐姐",
  妹: "妹妹",
  堂兄: "堂兄",
  堂弟: "堂弟",
  堂姐: "堂姐",
  堂妹: "堂妹",
  表兄: "表兄",
  表弟: "表弟",
  表姐: "表姐",
  表妹: "表妹",
  侄: "侄子",
  侄女: "侄女",
  外甥: "外甥",
  外甥女: "外甥女",
  子: "儿子",
  女: "女儿",
  孙: "孙子",
  孙女: "孙女",
  外孙: "外孙",
  外孙女: "外孙女",
};

/** The term itself in the Chinese interface; elsewhere the translation of its gloss (the term when it has none). */
export function kinshipText(term: string): string {
  return bilingual(term, Object.hasOwn(KINSHIP_GLOSSES, term) ? translate(KINSHIP_GLOSSES[term]) : term);
}
