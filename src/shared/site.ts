// Deployment settings: the server writes them into the pages and the worker when it serves them,
// so one build serves every deployment and tests can point the site at fakes.

export interface SiteSettings {
  /** The API base, without a trailing slash; empty means the page's own origin. */
  api: string;
  audioBase: string;
  audioEdition: string;
  /** Host name of the audio service, as the caching worker matches it. */
  audioDomain: string;
  weatherBase: string;
  ratesBase: string;
  /** Who the assistant's messages go to, as the join notice names it; empty when they leave for no outside provider. */
  aiMaker: string;
}

/** What a deployment that sets nothing gets; the order is the order of the JSON written into the page. */
export const SITE_DEFAULTS: Readonly<SiteSettings> = {
  api: '',
  audioBase: 'https://cdn.islamic.network',
  audioEdition: 'ar.alafasy',
  audioDomain: 'cdn.islamic.network',
  weatherBase: 'https://api.open-meteo.com',
  ratesBase: 'https://open.er-api.com',
  aiMaker: '',
};
