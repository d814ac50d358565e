// Schema pieces every route file uses. Bodies are checked against these by the server's validator;
// replies are written through them, so nothing outside a schema (a hash, another student's id) leaves.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';

/** A body that carries nothing. */
export const EmptyBodySchema = Type.Object({});

/** The largest id: every id is a JS number held exactly, and within both engines' integers. */
export const ID_MAX = Number.MAX_SAFE_INTEGER;

/** An id as the app sends it back: a number, or a number written as text (15 digits stay below ID_MAX). */
export const IdSchema = Type.Union([Type.Integer({ minimum: 1, maximum: ID_MAX }), Type.String({ pattern: '^[0-9]{1,15}$' })]);

type Nullable = { type: 'string' | 'number' | 'integer' };

/** A value or null, as one list of types: the form the reply writer handles without trying each branch. */
export const OrNull = <T extends TSchema & Nullable>(schema: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** A free text field that may also come as null. */
export const FreeText = (max: number) => OrNull(Type.String({ maxLength: max }));

/**
 * An object whose unknown keys are refused rather than dropped, so a mistyped key never reads as
 * saved (`additionalProperties: false` would only drop them, since the validator removes extras).
 */
export const Closed = <P extends TProperties>(properties: P): TObject<P> =>
  Type.Object(properties, { propertyNames: { enum: Object.keys(properties) } });

type Needs<P> = Record<string, readonly (keyof P & string)[]>;

/** One body type per action: the fields it needs, and the others as they may come. */
type ActionOf<P extends TProperties, N extends Needs<P>> = {
  [A in keyof N & string]: { action: A } & { [K in N[A][number]]: Static<P[K]> } & {
    [K in Exclude<keyof P, N[A][number]>]?: Static<P[K]>;
  };
}[keyof N & string];

/**
 * A body of the form { action, ...fields }: each action names the fields it needs,
 * so a missing field is a 400 from the schema rather than a check in the handler.
 */
export function ActionBody<P extends TProperties, const N extends Needs<P>>(needs: N, properties: P): TUnsafe<ActionOf<P, N>> {
  const actions = Object.keys(needs);
  const optional = Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)]));
  const schema = Type.Object(
    { action: Type.Unsafe<string>({ type: 'string', enum: actions }), ...optional },
    {
      allOf: actions.filter((a) => needs[a].length).map((a) => ({ if: { properties: { action: { const: a } } }, then: { required: [...needs[a]] } })),
    },
  );
  return Type.Unsafe<ActionOf<P, N>>(schema);
}

/** Every field at every depth optional. */
export type Partly<T> = T extends readonly (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T;

type Node = { required?: unknown; properties?: Record<string, Node>; items?: Node };

function withoutRequired({ required: _required, ...node }: Node): Node {
  if (node.properties) node.properties = Object.fromEntries(Object.entries(node.properties).map(([k, v]) => [k, withoutRequired(v)]));
  if (node.items) node.items = withoutRequired(node.items);
  return node;
}

/**
 * A reply schema from a record's: the same fields, none required, so the writer leaves out what a
 * reply lacks instead of failing it.
 */
export const Reply = <T extends TSchema>(schema: T): TUnsafe<Partly<Static<T>>> =>
  Type.Unsafe<Partly<Static<T>>>(withoutRequired(schema as Node) as TSchema);

export const ErrorReplySchema = Type.Object({ error: Type.String() });

/** Adds the error shape for every failing status to a route's 200 reply. */
export const replies = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorReplySchema, '5xx': ErrorReplySchema });

export const OkReplySchema = Reply(Type.Object({ ok: Type.Boolean() }));
