/** Small schema pieces shared by the route files. */
export const emptyBody = { type: 'object' } as const;

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export const okReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

/** An id as the app sends it back: a number, or a number written as text. */
export const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } as const;
