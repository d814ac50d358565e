// The owner token that the administration page keeps on the device; every page's requests
// carry it when it is there, so the owner is known without a member session.
import { OWNER_KEY } from './keys';
import { readText } from './store';

export const OWNER_HEADER = 'x-yaro-owner';

export function ownerToken(): string {
  return (readText(OWNER_KEY) || '').trim();
}
