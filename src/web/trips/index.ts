// Trips module entry: fills the table of screens and installs the tab's open and close hooks.
import { $, show } from '../lib/dom';
import { registry } from '../lib/registry';
import { renderGuide } from './guide';
import { renderTrips } from './list';
import { defineScreens } from './screen';
import { renderTrip } from './trip';

defineScreens({ list: renderTrips, trip: renderTrip, guide: renderGuide });

/** Shows the trips view alone and draws the list screen, at every opening. */
export function openTrips(): void {
  show($('trips'), true);
  for (const id of ['chatview', 'listen', 'tools']) show($(id), false);
  void renderTrips();
}

/** Only hides: the conversation view comes back through the listening close hook. */
export function closeTrips(): void {
  show($('trips'), false);
}

const reg = registry();
reg.openTrips = openTrips;
reg.closeTrips = closeTrips;
