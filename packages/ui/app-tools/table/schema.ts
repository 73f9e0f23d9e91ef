// Small builders of the JSON schemas of tool parameters. A property is optional only when it is wrapped
// in `optional`; every other property lands in `required`.
import { bilingual } from "../../shell";

/** A JSON schema as the tool table holds it. */
export type JsonSchema = Record<string, unknown>;

const OPTIONAL = Symbol("optional");

/** A property schema marked optional for `object`. */
export type PropSchema = JsonSchema & { [OPTIONAL]?: true };

function described(schema: JsonSchema, zh?: string, en?: string): JsonSchema {
  return zh === undefined ? schema : { ...schema, description: en === undefined ? zh : bilingual(zh, en) };
}

/** A text property, with an optional description in both languages (one text when `en` is absent). */
export function str(zh?: string, en?: string): JsonSchema {
  return described({ type: "string" }, zh, en);
}

/** A number property (never "integer": models send 3.0 as readily as 3). */
export function num(zh?: string, en?: string): JsonSchema {
  return described({ type: "number" }, zh, en);
}

/** A true / false property. */
export function bool(zh?: string, en?: string): JsonSchema {
  return described({ type: "boolean" }, zh, en);
}

/** A list property of `items`. */
export function arr(items: JsonSchema, zh?: string, en?: string): JsonSchema {
  return described({ type: "array", items }, zh, en);
}

/** One of the given words, as an anyOf of constant strings. */
export function oneOf(words: readonly string[], zh?: string, en?: string): JsonSchema {
  return described({ anyOf: words.map((w) => ({ type: "string", const: w })) }, zh, en);
}

/** Marks a property as optional. */
export function optional(schema: JsonSchema): PropSchema {
  return { ...schema, [OPTIONAL]: true };
}

/** An object of the given properties; `required` lists every property not marked optional. */
export function object(props: Record<string, PropSchema> = {}, extra: JsonSchema = {}): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [key, schema] of Object.entries(props)) {
    const { [OPTIONAL]: isOptional, ...plain } = schema;
    properties[key] = plain;
    if (!isOptional) required.push(key);
  }
  return { type: "object", properties, required, ...extra };
}
