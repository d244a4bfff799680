import fastJson from 'fast-json-stringify';

// Bounds of the records (lengths, ranges, patterns) are for what comes in: a dataset, a request. An
// answer made from them may pass them (an address's RefRech joins its lines), and is written all the
// same. Types, members and constants still decide how each member is written.
const BOUNDS = new Set([
  'maxLength',
  'minLength',
  'pattern',
  'format',
  'maximum',
  'minimum',
  'exclusiveMaximum',
  'exclusiveMinimum',
  'multipleOf',
  'maxProperties',
  'minProperties',
]);

function withoutBounds(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutBounds);
  if (!schema || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema)
      // An empty list (`maxItems: 0`) is a shape, not a bound: the login's `[]`.
      .filter(([k, v]) => !BOUNDS.has(k) && !(k === 'maxItems' && v !== 0))
      .map(([k, v]) => [k, k === 'properties' ? mapValues(v) : withoutBounds(v)]),
  );
}

const mapValues = (properties: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, withoutBounds(v)]));

/** Fastify's serialiser compiler: each route's answer written by its schema, bounds aside. */
export const answerSerializer = ({ schema }: { schema: unknown }) =>
  fastJson(withoutBounds(schema) as object);
