// Voice conversation: one spoken question, one answer read aloud. Every utterance goes out
// as the first message of a new conversation; nothing here touches the chat history.
import { el } from '../lib/dom';
import { failureText, MSG_GENERIC as FAILED } from '../lib/failure';
import { renderModes } from './modes';
import { header, screen } from './screen';
import { recognizerClass, shell, type Recognizer } from './state';
import { MIC_IDLE, MIC_LISTENING, gather, liveLabel } from './voiceText';

const INTRO = 'دوسي على المايك واتكلمي — يارو يرد بالصوت.';
const NOTE =
  'الأوامر اللي جوه التطبيق بس (زي «افتحي السماع» أو «اقرأي الرد»). فتح تطبيقات تانية على التليفون مش مسموح من المتصفح.';
const NO_RECOGNIZER = 'المتصفح ده مش بيدعم الكلام.';
const MIC_ERROR = 'محتاجة إذن الميكروفون';

function createBubble(who: 'me' | 'ai', text: string): HTMLElement {
  return el('p', { class: 'vm-bubble ' + who, dir: 'auto', text });
}

/** The conversation area with its waiting mark; replies land in the area they were asked from. */
function createConversation(): { area: HTMLElement; wait: HTMLElement; ask: (text: string) => Promise<void> } {
  const area = el('div', { id: 'nlog', class: 'vm-log', role: 'log', 'aria-live': 'polite' }, el('p', { class: 'vm-intro', text: INTRO }));
  const wait = el('div', { class: 'vm-wait', hidden: true, 'aria-hidden': 'true' }, el('span'), el('span'), el('span'));
  let inFlight = 0;
  const add = (node: HTMLElement) => {
    area.append(node);
    if (area.isConnected) node.scrollIntoView({ block: 'nearest' });
  };
  const ask = async (text: string) => {
    add(createBubble('me', text));
    wait.hidden = ++inFlight === 0;
    try {
      // No conversation id: each utterance stands alone and the reply's id is not kept.
      const res = await shell.api<{ reply?: unknown }>('chat', { chat_id: null, text });
      const reply = typeof res?.reply === 'string' ? res.reply : '';
      if (!reply.trim()) throw new Error(FAILED);
      add(createBubble('ai', reply));
      shell.speak(reply);
    } catch (e) {
      shell.toast(failureText(e));
    } finally {
      wait.hidden = --inFlight === 0;
    }
  };
  return { area, wait, ask };
}

/** The voice conversation screen. */
export function renderNormal(): void {
  const talk = createConversation();
  const mic = el('button', { type: 'button', class: 'vm-mic', text: MIC_IDLE });
  // The running turn of this screen; notices of any other recognizer are ignored.
  let running: Recognizer | null = null;
  const idle = () => {
    mic.textContent = MIC_IDLE;
    mic.classList.remove('running');
  };

  const listen = () => {
    const Rec = recognizerClass();
    if (!Rec) {
      shell.toast(NO_RECOGNIZER);
      return;
    }
    const rec = new Rec();
    rec.lang = 'ar-EG';
    rec.interimResults = true;
    rec.continuous = false;
    let heard = '';
    const mine = () => running === rec;
    running = rec;
    mic.textContent = MIC_LISTENING;
    mic.classList.add('running');
    rec.onresult = (e) => {
      if (!mine()) return;
      const got = gather(heard, e.results, e.resultIndex);
      heard = got.final;
      mic.textContent = liveLabel(heard, got.interim);
    };
    rec.onerror = () => {
      if (!mine()) return;
      idle();
      shell.toast(MIC_ERROR);
    };
    // The end notice follows an error too: what was heard before it still goes out.
    rec.onend = () => {
      if (!mine()) return;
      running = null;
      idle();
      const text = heard.trim();
      if (text) void talk.ask(text);
    };
    try {
      rec.start();
    } catch {
      if (mine()) running = null;
      idle();
    }
  };

  mic.addEventListener('click', () => {
    if (!running) return listen();
    // The ⏹ sign: a tap while listening ends the turn, and what was heard is sent.
    try {
      running.stop();
    } catch {
      running = null;
      idle();
    }
  });

  screen(
    header('سماع عادي', 'modes', () => void renderModes()),
    talk.area,
    talk.wait,
    mic,
    el('p', { class: 'ls-note', text: NOTE }),
  );
}
