// Argument clean-up before validation that the model client's validator leaves out: models send
// null for "not given" and leave out what has a default.

type Schema = {
  type?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema | Schema[];
  default?: unknown;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Prepares arguments in place against a JSON schema: drops null values of optional properties and fills
 * absent properties that declare a default, in nested objects and array items too. Returns the value.
 */
export function fillArgumentDefaults(schema: unknown, value: unknown): unknown {
  if (!isObject(schema)) return value;
  const s = schema as Schema;
  if (isObject(value) && isObject(s.properties)) {
    const required = new Set(Array.isArray(s.required) ? s.required : []);
    for (const [key, prop] of Object.entries(s.properties)) {
      if (value[key] === null && !required.has(key)) delete value[key];
      if (value[key] === undefined && isObject(prop) && "default" in prop)
        value[key] = structuredClone(prop.default);
      if (value[key] !== undefined) value[key] = fillArgumentDefaults(prop, value[key]);
    }
  }
  if (Array.isArray(value) && s.items !== undefined) {
    for (let i = 0; i < value.length; i++) {
      const itemSchema = Array.isArray(s.items) ? s.items[i] : s.items;
      value[i] = fillArgumentDefaults(itemSchema, value[i]);
    }
  }
  return value;
}
