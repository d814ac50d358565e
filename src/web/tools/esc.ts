// The tools module's escaping for its rich-text blocks; same five characters as everywhere else.
import { esc } from '../lib/esc';

export const twEsc: (s: unknown) => string = esc;
