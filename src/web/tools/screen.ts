// The tools screen: header, weather, currency and date cards.
import { $, el } from '../lib/dom';
import { enterScreen } from '../lib/enter-screen';
import { writeText } from '../lib/store';
import { toolsOn, type ToolsCfg } from './cfg';
import { datesBlock } from './dates';
import { FX_BODY, FX_LOADING, WX_BODY, WX_LOADING, type Loads } from './loads';
import { CITY_KEY } from '../lib/keys';
import type { ToolsState } from './state';
import { CITIES, findCity } from './weather';

export const VIEW = 'tools';
const CLOSED_NOTE = 'القسم ده مقفول دلوقتي من إدارة التطبيق.';
const RATES_NOTE = 'أسعار مرجعية للاسترشاد، مش أسعار صرافة.';

/** The screen's drawing, from the state, the settings reader and the cards' loads. */
export function createToolsScreen(state: ToolsState, needs: { cfg: ToolsCfg; loads: Loads }): () => Promise<void> {
  const { cfg: twCfg, loads } = needs;
  // Sets the state before the load starts, because loadWeather takes its city from state.city, not
  // from an argument. Picking Cairo stores "cairo", and the load then saves its block under
  // "wx.cairo".
  const choose = (id: string): void => {
    state.city = id;
    writeText(CITY_KEY, id);
    void loads.loadWeather();
  };
  /** Rebuilds the screen; resolves once the dates are in, while weather and rates keep loading. */
  return async function renderTools(): Promise<void> {
    const view = $(VIEW);
    if (!view) return;
    // Taken before the wait for settings, so of two quick openings the earlier one stops at the
    // check below instead of redrawing over the later.
    const mine = state.drawings.start();
    const cfg = await twCfg();
    if (!mine()) return;
    if (!toolsOn(cfg)) {
      view.replaceChildren(createHeader(), el('p', { class: 'tw-closed', text: CLOSED_NOTE }));
      enterScreen(view);
      return;
    }
    // A stored id missing from the table becomes the first city here, so the select gets an id it
    // has an option for.
    const city = findCity(state.city);
    // The cards must be in the document before the loads start: each load finds its body by id and
    // quietly does nothing when it is absent.
    view.replaceChildren(createHeader(), createWeatherCard(city.id, choose), createRatesCard(), createDatesCard());
    enterScreen(view);
    void loads.loadWeather();
    void loads.loadRates();
    $('twDates').innerHTML = datesBlock(new Date());
  };
}

function createHeader(): HTMLElement {
  return el('h1', { class: 'tw-head', tabindex: -1, text: 'أدوات' });
}

function createCard(title: string, titleId: string, ...content: HTMLElement[]): HTMLElement {
  return el('section', { class: 'tw-card', 'aria-labelledby': titleId }, el('h2', { id: titleId, text: title }), ...content);
}

function createWeatherCard(cityId: string, choose: (id: string) => void): HTMLElement {
  const choice = createCityChoice(cityId, choose);
  const row = el('div', { class: 'tw-field' }, el('label', { for: 'twCity', text: 'المدينة' }), choice);
  const body = el('div', { id: WX_BODY, class: 'tw-body', 'aria-live': 'polite', text: WX_LOADING });
  return createCard('الطقس', 'twWxTitle', row, body);
}

function createCityChoice(cityId: string, choose: (id: string) => void): HTMLSelectElement {
  const choice = el('select', { id: 'twCity', class: 'tw-select' });
  for (const c of CITIES) choice.append(el('option', { value: c.id, text: c.name }));
  // Set after the options exist, since a select can't take a value it has no option for. Setting
  // it from script fires no change event, so drawing doesn't trigger choose.
  choice.value = cityId;
  choice.addEventListener('change', () => choose(choice.value));
  return choice;
}

function createRatesCard(): HTMLElement {
  // The loading text is written here because loadRates passes none of its own to fill.
  const body = el('div', { id: FX_BODY, class: 'tw-body', 'aria-live': 'polite', text: FX_LOADING });
  return createCard('العملات مقابل الجنيه المصري', 'twFxTitle', body, el('p', { class: 'tw-note', text: RATES_NOTE }));
}

function createDatesCard(): HTMLElement {
  // Left empty; renderTools fills it by id once the card is in the page.
  return createCard('التاريخ', 'twDatesTitle', el('div', { id: 'twDates', class: 'tw-body' }));
}
