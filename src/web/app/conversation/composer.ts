// The composer: the question field, which grows with its text, and the send button.
import { $ } from '../../lib/dom';

const COMPOSER_MAX_PX = 120; // then the field scrolls
const ENTER_SENDS_ABOVE_PX = 720; // narrower screens get a line break, as phones expect

export interface Composer {
  /** Her question, trimmed. */
  text(): string;
  /** Empties the field for a message on its way. */
  clear(): void;
  /** Gives back a question that could not go, before whatever she typed since. */
  putBack(raw: string): void;
  /** Starts a question with this text, the field focused. */
  fill(text: string): void;
  /** One send at a time: the button is off while a message is on its way. */
  setBusy(busy: boolean): void;
  autoGrow(): void;
}

export function createComposer(app: { send(): void }): Composer {
  const field = () => $<HTMLTextAreaElement>('t');

  const autoGrow = (): void => {
    const t = field();
    t.style.height = 'auto';
    t.style.height = Math.min(t.scrollHeight, COMPOSER_MAX_PX) + 'px';
    t.style.overflowY = t.scrollHeight > COMPOSER_MAX_PX ? 'auto' : 'hidden';
  };

  $('composer').addEventListener('submit', (e) => {
    e.preventDefault();
    app.send();
  });
  field().addEventListener('input', autoGrow);
  field().addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (window.innerWidth > ENTER_SENDS_ABOVE_PX) {
      e.preventDefault();
      app.send();
    }
  });

  return {
    text: () => field().value.trim(),
    clear() {
      field().value = '';
      autoGrow();
    },
    putBack(raw) {
      const t = field();
      t.value = t.value ? raw + '\n' + t.value : raw;
      autoGrow();
    },
    fill(text) {
      const t = field();
      t.value = text;
      t.focus();
      autoGrow();
    },
    setBusy(busy) {
      $<HTMLButtonElement>('sendBtn').disabled = busy;
    },
    autoGrow,
  };
}
