/** Pieces of the routes' JSON schemas. */

/** A string that must not be empty. */
export const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** An integer within bounds. */
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

/** Client-made ids (task ids) hold only letters, digits and hyphens. */
export const clientId = { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } as const;

/** A JSON object (a body, a query) with the given members, the `required` ones present. */
export const objectOf = (properties: Record<string, unknown> = {}, required: string[] = []) =>
  ({ type: 'object', properties, required }) as const;
