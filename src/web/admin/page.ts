// Loading the whole administration state and drawing every card from it.
import { api, takeTokenFromAddress } from './net';
import { replaceState, stateFrom } from './state';
import { createBlindCard, createSectionsCard, createStatusCard } from './cards-status';
import { createInstructionsCard, createLimitsCard, createVoiceCard } from './cards-config';
import { createInvitesCard, createUsersCard } from './cards-people';
import { createTripsCard } from './cards-trips';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** Never fails to its caller: any failure shows the deny card. */
export async function load(): Promise<void> {
  // Runs before the request, so a token that arrived in the address is already stored when the
  // owner request goes out.
  takeTokenFromAddress();
  let reply: unknown;
  try {
    reply = await api('/api/admin');
  } catch {
    // Any rejection ends here, a lost network as much as a refusal. The panel is only hidden: its
    // cards and the state of the last good load stay as they were.
    byId('deny').hidden = false;
    byId('panel').hidden = true;
    return;
  }
  byId('deny').hidden = true;
  replaceState(stateFrom(reply));
  render();
}

/**
 * Builds every card anew, so whatever the old elements held, such as half-typed text, goes with
 * them. Cards given `load` can ask for a full reload.
 */
export function render(): void {
  const panel = byId('panel');
  panel.hidden = false;
  panel.replaceChildren(
    createStatusCard(load),
    createSectionsCard(),
    createBlindCard(),
    createVoiceCard(),
    createLimitsCard(load),
    createInstructionsCard(),
    createUsersCard(load),
    createTripsCard(),
    createInvitesCard(load),
  );
}
