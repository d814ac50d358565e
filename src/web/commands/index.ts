// Blind mode's spoken commands, handed to the app through the registry once blind mode is on
// (app/blind/blind.ts): the first view of every other student goes without them.
import type { CommandParts } from '../app/blind/blind';
import { COMMAND_SAYS, matchCommand, NO_REPLY_TO_READ } from '../app/blind/commands';
import { registry } from '../lib/registry';

const parts: CommandParts = { matchCommand, COMMAND_SAYS, NO_REPLY_TO_READ };
registry().commands = parts;
