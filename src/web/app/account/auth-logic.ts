/** A typed code: blanks at the ends go, letters become upper case; inner hyphens and spaces stay. */
export function normaliseCode(s: string): string {
  return s.trim().toUpperCase();
}

/** An invitation from the address: only A–Z and 0–9, at most 20 of them. */
export function normaliseInvite(s: string): string {
  return s
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 20);
}

/** A personal code's dash-separated groups, as the welcome screen keeps each one whole. */
export function codeGroups(code: string): string[] {
  return code.split('-');
}

/** WhatsApp's own share page, for a phone without a share sheet: she picks herself as the chat. */
export const whatsappShare = (text: string): string => 'https://wa.me/?text=' + encodeURIComponent(text);

/** The join notice's line on where her messages go: the provider the deployment names, or none. */
export function providerLine(maker: string): string {
  const m = maker.trim();
  return m ? `رسائلك بتتبعت لمزوّد ذكاء اصطناعي خارجي (${m}) علشان يكتب الرد.` : 'رسائلك مش بتتبعت لأي مزوّد ذكاء اصطناعي خارجي.';
}
