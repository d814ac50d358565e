/*
 * Checks the PostgreSQL helpers that need no running server: telling an outage from a faulty
 * statement, parsing column values, and preparing bound parameters. Errors are built by hand with
 * the code or message that the driver or server would give.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { bound, isDown, PG_TYPES } from '../../../../../src/server/store/postgres/pool';
import '../../../../../src/server/store/index';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('which database errors mean the server is away', () => {
  // An outage is known by its code or, for errors of the driver that carry none, by its message. A
  // wrong true would pass off a faulty statement as a lost server, so constraint and range errors
  // must stay false.
  it.each([
    [coded('57P01', 'terminating connection due to administrator command'), true],
    [coded('57P03', 'the database system is starting up'), true],
    [coded('08006'), true],
    [coded('53300', 'sorry, too many clients already'), true],
    [coded('ECONNREFUSED'), true],
    [coded('ECONNRESET'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('Client has encountered a connection error and is not queryable'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    // faults of a statement or its data stay what they are
    [coded('22003', 'value "9223372036854775808" is out of range for type bigint'), false],
    [coded('23505', 'duplicate key value violates unique constraint'), false],
    [coded('42P01', 'relation "nope" does not exist'), false],
    [new Error('invite race'), false],
    [null, false],
  ])('%s → %s', (err, down) => {
    expect(isDown(err)).toBe(down);
  });
});

describe("the pool's own type parsers", () => {
  type Parsers = { getTypeParser(oid: number, format: 'text'): unknown };
  const read = (types: Parsers, oid: number, text: string) => (types.getTypeParser(oid, 'text') as (v: string) => unknown)(text);
  const { INT8, TEXT } = pg.types.builtins;

  // By default pg returns int8 as a string, since large values do not fit a JavaScript number
  // exactly. Other users of pg in the process may rely on that, so the number parser belongs to
  // our pools alone. The bare import of the store above makes this check cover what loading it
  // does.
  it('read int8 as a number on our pools, and leave the process-wide parsers as pg has them', () => {
    expect([read(PG_TYPES, INT8, '42'), read(PG_TYPES, TEXT, '42'), read(pg.types, INT8, '42')]).toEqual([42, '42', '42']);
  });
});

describe('values bound to a statement', () => {
  it('hold U+0000 as the replacement character, alone or in an array, and leave the rest as they are', () => {
    // PostgreSQL text cannot hold U+0000, but binary data can, so the buffer with a zero byte must
    // pass unchanged.
    const buf = Buffer.from([0]);
    expect(bound(['a\0b', ['x\0', null, 'y', 3], 3, null, buf])).toEqual(['a\uFFFDb', ['x\uFFFD', null, 'y', 3], 3, null, buf]);
  });
});
