// The administration page: it makes the one state record; one load fills it and draws every
// card from it, and the cards whose actions change the page get `load` to draw it again.
import { createInstructionsCard, createLimitsCard, createVoiceCard } from './cards-config';
import { createInvitesCard, createUsersCard } from './cards-people';
import { createBlindCard, createSectionsCard, createStatusCard } from './cards-status';
import { createTripsCard } from './cards-trips';
import { api, takeTokenFromAddress } from './net';
import { createAdminState, replaceState, stateFrom } from './state';

const state = createAdminState();

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** Never fails to its caller: any failure shows the deny card. A load overtaken by a later one draws nothing. */
async function load(): Promise<void> {
  takeTokenFromAddress();
  const mine = state.loads.start();
  let reply: unknown;
  try {
    reply = await api('GET /admin');
  } catch {
    if (!mine()) return;
    byId('deny').hidden = false;
    byId('panel').hidden = true;
    return;
  }
  if (!mine()) return;
  byId('deny').hidden = true;
  replaceState(state, stateFrom(reply));
  render();
}

function render(): void {
  const panel = byId('panel');
  panel.hidden = false;
  panel.replaceChildren(
    createStatusCard(state, load),
    createSectionsCard(state),
    createBlindCard(state),
    createVoiceCard(state),
    createLimitsCard(state, load),
    createInstructionsCard(state),
    createUsersCard(state, load),
    createTripsCard(),
    createInvitesCard(state, load),
  );
}

void load();
