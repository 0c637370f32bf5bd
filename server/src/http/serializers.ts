import fastJson from 'fast-json-stringify';
import { z } from 'zod';

type JsonSchema = Record<string, unknown>;

/**
 * `X or null` written as one schema with two types, which fast-json-stringify writes directly
 * (an anyOf would make it test every value against each branch).
 */
function nullableAsTypes(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableAsTypes);
  if (schema === null || typeof schema !== 'object') return schema;
  const node = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, nullableAsTypes(value)]),
  ) as JsonSchema;
  const branches = node.anyOf as JsonSchema[] | undefined;
  if (branches?.length === 2) {
    const [value, other] = branches[1].type === 'null' ? branches : [branches[1], branches[0]];
    if (other.type === 'null' && typeof value.type === 'string') {
      const { anyOf: _anyOf, ...rest } = node;
      return { ...rest, ...value, type: [value.type, 'null'] };
    }
  }
  return node;
}

/**
 * A route's serializer compiled from its answer schema: for the hot answers, which are built by
 * the server itself and need no validation on the way out. Fields outside the schema are still
 * left out.
 */
export function compiledSerializer({ schema }: { schema: unknown }): (data: unknown) => string {
  const json = z.toJSONSchema(schema as z.ZodType, {
    target: 'draft-7',
    io: 'output',
    reused: 'inline',
  });
  return fastJson(nullableAsTypes(json) as Parameters<typeof fastJson>[0]);
}
