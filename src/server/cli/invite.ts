// Prints a new invitation code, made in the owner's name, for the first students.
import { loadConfig } from '../config.js';
import { openStore } from '../store/index.js';
import { newInviteCode } from '../secrets.js';

const config = loadConfig();
const store = await openStore(config.db, config.pgPool);
try {
  const invite = await store.invites.create(newInviteCode(), (await store.users.owner()).id);
  console.log(invite.code);
  console.error(`link: <site address>/?invite=${invite.code}`);
} finally {
  await store.close();
}
