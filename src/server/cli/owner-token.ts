// Owner tokens: makes a new one and prints it once (only its hash is stored), or lists and
// revokes the stored ones. A running server refuses a revoked token at once.
import { loadConfig } from '../config.js';
import { openStore, type Store } from '../store/index.js';
import { newSecret, sha256 } from '../secrets.js';

const USAGE = `usage: npm run owner-token [-- --list | --revoke ID | --revoke-all]
  (nothing)      make a new token and print it once
  --list         every stored token's id, when it was made and when it was last used
  --revoke ID    end one token
  --revoke-all   end every stored token (YARO_OWNER_TOKEN, if set, is not stored and stays)`;

/** What the command prints, and its exit status. */
async function ownerTokenCommand(store: Store, args: string[]): Promise<{ out: string[]; err: string[]; status: number }> {
  const [flag, value, ...extra] = args;
  if (extra.length) return { out: [], err: [USAGE], status: 2 }; // one token at a time, never a silent part of the ask
  if (flag === undefined) {
    const token = newSecret();
    const id = await store.ownerTokens.add(sha256(token));
    return {
      out: [token],
      err: [`Token ${id}. Keep it safe: it is shown only now. Open <site address>/admin?k=<token> once to sign in.`],
      status: 0,
    };
  }
  if (flag === '--list' && value === undefined) {
    const rows = await store.ownerTokens.list();
    if (!rows.length) return { out: [], err: ['No stored owner tokens.'], status: 0 };
    const lines = rows.map((r) => [String(r.id).padEnd(4), r.created_at.padEnd(26), r.last_used_at ?? 'never'].join(' '));
    return { out: [['id'.padEnd(4), 'made'.padEnd(26), 'last used'].join(' '), ...lines], err: [], status: 0 };
  }
  if (flag === '--revoke' && value !== undefined && /^[0-9]{1,15}$/.test(value)) {
    return (await store.ownerTokens.revoke(Number(value)))
      ? { out: [], err: [`Token ${value} revoked.`], status: 0 }
      : { out: [], err: [`No stored token has the id ${value} (see --list).`], status: 1 };
  }
  if (flag === '--revoke-all' && value === undefined) {
    return { out: [], err: [`${await store.ownerTokens.revokeAll()} token(s) revoked.`], status: 0 };
  }
  return { out: [], err: [USAGE], status: 2 };
}

const config = loadConfig();
const store = await openStore(config.db, config.pgPool);
let status = 0;
try {
  const result = await ownerTokenCommand(store, process.argv.slice(2));
  for (const line of result.out) console.log(line);
  for (const line of result.err) console.error(line);
  status = result.status;
} finally {
  await store.close();
}
process.exitCode = status;
