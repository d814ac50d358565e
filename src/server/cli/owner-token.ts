// Makes a new owner token and prints it once; only its hash is stored.
import { loadConfig } from '../config.js';
import { openStore } from '../store/index.js';
import { newSecret, sha256 } from '../secrets.js';

const config = loadConfig();
const store = openStore(config.db);
try {
  const token = newSecret();
  store.ownerTokens.add(sha256(token));
  console.log(token);
  console.error('Keep it safe: it is shown only now. Open <site address>/admin?k=<token> once to sign in.');
} finally {
  store.close();
}
