// Trips module entry: makes the module's state and its table of screens, builds each screen
// with what it needs, and installs the tab's open and close hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { screenTable } from '../lib/screens';
import { createTripsLoad, sendLead } from './api';
import { createGuideScreen } from './guide';
import { createListScreen } from './list';
import { createGuideStore } from './progress';
import { createTripsView, type TripsScreens } from './screen';
import { createTripsState } from './state';
import { createTripScreen } from './trip';

const state = createTripsState();
const screens = screenTable<TripsScreens>();
const view = createTripsView(state, screens.go);
const renderTrips = createListScreen(state, { view, load: createTripsLoad(state) });
screens.define({
  list: renderTrips,
  trip: createTripScreen({ view, send: sendLead }),
  guide: createGuideScreen({ view, store: createGuideStore(state) }),
});

/** Shows the trips view alone and draws the list screen, at every opening. */
function openTrips(): void {
  show($('trips'), true);
  for (const id of ['chatview', 'listen', 'tools']) show($(id), false);
  void renderTrips();
}

/** Only hides: the conversation view comes back through the listening close hook. */
function closeTrips(): void {
  show($('trips'), false);
}

const reg = registry();
reg.openTrips = openTrips;
reg.closeTrips = closeTrips;
