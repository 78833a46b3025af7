/**
 * JSON schemas of request bodies. A schema part may carry a `message`: a body that fails a check
 * inside that part is answered 400 with that message (the nearest one to the failing check), in the
 * same envelope as the readers of `fields.ts` answer.
 */

/** Ajv settings: no type coercion (the text "true" is no truth value) and the `message` annotation. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false, keywords: ['message'] } };

/** A text with at least one character that is not white space. */
export const NON_BLANK = '\\S';

/** A JSON object body whose fields pass each of `parts` in turn; anything else is answered with `message`. */
export function objectBody(parts: object[], message = '请求体须为 JSON 对象') {
  return parts.length ? { message, type: 'object', allOf: parts } : { message, type: 'object' };
}

/** A field that must be there and pass `schema`; a missing field and a failing one are both answered with `message`. */
export function requiredField(name: string, message: string, schema: object) {
  return { message, required: [name], properties: { [name]: schema } };
}

/**
 * The message of the schema part a validation error comes from: the `message` nearest to the failing
 * check along its schema path (`#/properties/a/items/type`), or undefined when no part on the path has one.
 */
export function schemaMessage(schema: unknown, schemaPath: string | undefined): string | undefined {
  if (!schema || typeof schema !== 'object' || !schemaPath) return undefined;
  let node: unknown = schema;
  let message = (schema as { message?: unknown }).message;
  for (const part of schemaPath.replace(/^#\/?/, '').split('/')) {
    if (!node || typeof node !== 'object') break;
    node = (node as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
    const own = node && typeof node === 'object' ? (node as { message?: unknown }).message : undefined;
    if (typeof own === 'string') message = own;
  }
  return typeof message === 'string' ? message : undefined;
}
