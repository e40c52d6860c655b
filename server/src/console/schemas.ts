import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';
import { INT_MAX, INT_MIN, NUL_FREE_PATTERN } from '../http/fields.js';

/**
 * The console's field rules, from the same limits as the app's field readers (http/fields.ts):
 * whole numbers within the databases' 32-bit integer columns, no NUL in text. Every integer and
 * number carries `finite`: with type coercion Ajv reads "Infinity" and "1e309" as integers and
 * skips its range checks for them.
 */
export const int = (minimum: number, maximum: number) => {
  if (minimum < INT_MIN || maximum > INT_MAX) throw new Error(`integer rule ${minimum}..${maximum} is wider than an integer column`);
  return { type: 'integer', minimum, maximum, finite: true } as const;
};
export const num = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum, finite: true } as const);
export const text = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength, pattern: NUL_FREE_PATTERN } as const);

export const id = int(1, INT_MAX);
export const idParam = { type: 'object', required: ['id'], properties: { id } } as const;
/** Prices and fees, in the currency's units. */
export const PRICE_MAX = 10_000_000;
export const price = num(0, PRICE_MAX);
/** A catalogue price: a type sold at 0 is a mistake (an offer may still be free). */
export const positivePrice = { ...price, exclusiveMinimum: 0 } as const;

/** Fastify's own compiler (same defaults) with the `finite` keyword; `verbose` lets refusals name both ends of a range. */
export function consoleValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const build = AjvCompiler()({}, {
    customOptions: {
      verbose: true,
      keywords: [{
        keyword: 'finite',
        schemaType: 'boolean',
        errors: false,
        // No `type`: keywords of type number are skipped for non-finite numbers, the very values refused here.
        validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
      }],
    },
  });
  return build as unknown as FastifySchemaCompiler<unknown>;
}
