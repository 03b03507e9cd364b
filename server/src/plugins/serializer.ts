import type { FastifySerializerCompiler } from 'fastify/types/schema.js';
import fastJson from 'fast-json-stringify';
import { serializerCompiler as zodSerializer } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * Response bodies are written from each route's zod schema turned into JSON Schema: only the
 * declared members are written (a row never leaks), several times faster than encoding through
 * zod on the busiest polls. A schema that has no JSON Schema form falls back to zod.
 */
export const responseSerializer: FastifySerializerCompiler<z.ZodType> = (route) =>
  jsonWriter(route.schema) ?? zodSerializer(route);

/** The compiled writer of a schema, or undefined when it has no JSON Schema form. */
export function jsonWriter(schema: z.ZodType): ((data: unknown) => string) | undefined {
  try {
    const json = z.toJSONSchema(schema, {
      io: 'output',
      target: 'draft-7',
      unrepresentable: 'throw',
    });
    const { $schema: _drop, ...rest } = json as Record<string, unknown>;
    return fastJson(simplifyNullable(rest) as Parameters<typeof fastJson>[0]);
  } catch {
    return undefined;
  }
}

/**
 * `anyOf: [{type: T}, {type: "null"}]` (how a nullable member comes out) becomes `type: [T, "null"]`,
 * which the writer handles without trying each branch at run time.
 */
function simplifyNullable(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplifyNullable);
  if (typeof node !== 'object' || node === null) return node;
  const obj = Object.fromEntries(
    Object.entries(node as Record<string, unknown>).map(([k, v]) => [k, simplifyNullable(v)]),
  );
  const anyOf = obj['anyOf'];
  if (Array.isArray(anyOf) && anyOf.length === 2) {
    const parts = anyOf as Record<string, unknown>[];
    const nullPart = parts.findIndex((p) => p['type'] === 'null' && Object.keys(p).length === 1);
    const other = parts[1 - nullPart];
    const otherType = other?.['type'];
    if (
      nullPart !== -1 &&
      other &&
      typeof otherType === 'string' &&
      otherType !== 'object' &&
      otherType !== 'array'
    ) {
      const { anyOf: _a, ...rest } = obj;
      return { ...rest, ...other, type: [otherType, 'null'] };
    }
  }
  return obj;
}
