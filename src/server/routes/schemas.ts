/** Small schema pieces shared by the route files. */
export const emptyBody = { type: 'object' } as const;

/** An id as the app sends it back: a number, or a number written as text. */
export const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } as const;

/**
 * A body of the form { action, ...fields }: each action names the fields it needs,
 * so a missing field is a 400 from the schema rather than a check in the handler.
 */
export function actionBody(needs: Record<string, readonly string[]>, properties: Record<string, unknown>) {
  const actions = Object.keys(needs);
  return {
    type: 'object',
    required: ['action'],
    properties: { action: { type: 'string', enum: actions }, ...properties },
    allOf: actions
      .filter((a) => needs[a].length)
      .map((a) => ({ if: { properties: { action: { const: a } } }, then: { required: [...needs[a]] } })),
  } as const;
}

/** A free text field that may also come as null. */
export const freeText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
