// The sheets module: what the first screen does without, handed to the app through the registry
// at its first use (app/sheets/later.ts). It holds no state of its own; the app builds each part.
import { createChatsSheet } from '../app/sheets/chats-sheet';
import { downloadListening } from '../app/sheets/download';
import { createInvitesSheet } from '../app/sheets/invites';
import type { SheetParts } from '../app/sheets/later';
import { qrSvg } from '../lib/qr';
import { registry } from '../lib/registry';

const parts: SheetParts = { createChatsSheet, createInvitesSheet, qrSvg, downloadListening };
registry().sheets = parts;
