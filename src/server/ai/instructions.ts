/*
 * Builds the instruction text sent with a question: the owner's own words, or the default ones,
 * followed by the guide to action tags.
 */
import { DEFAULT_INSTRUCTIONS } from '../../shared/default-instructions.js';

export { DEFAULT_INSTRUCTIONS };

// Always sent: the app turns these tags into one-tap cards, whatever the owner writes above.
export const ACTION_GUIDE = [
  'Action cards: when a direct action would help the user, add a tag on its own line, in exactly this form:',
  '[[ACTION:kind|first|second]]',
  'Kinds (use no others):',
  '- whatsapp: first = phone number with country code, second = the message text',
  '- call: first = phone number',
  '- sms: first = phone number, second = the message text',
  '- youtube: first = search words, or a channel handle starting with @',
  '- maps: first = place name or address',
  '- mail: first = e-mail address, second = the subject',
  '- url: first = a full address starting with https://',
  'Never put "|" or "]" inside first, nor "]" inside second. The app hides the tag and shows a button, so do not explain the tag.',
].join('\n');

/**
 * Text of only spaces or line breaks counts as unset and gets the default; anything else is kept
 * exactly as written, untrimmed. The guide comes last, after a blank line.
 */
export function instructionsFor(ownerText: string): string {
  const head = ownerText.trim() ? ownerText : DEFAULT_INSTRUCTIONS;
  return `${head}\n\n${ACTION_GUIDE}`;
}
