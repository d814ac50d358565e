// Voice conversation: one spoken question, one answer read aloud. Every utterance goes out
// as the first message of a new conversation; nothing here touches the chat history.
import { el } from '../lib/dom';
import { newClientId } from '../lib/client-id';
import { failureText } from '../lib/failure';
import { TALK_LANG } from '../lib/local-speech';
import { MSG_GENERIC as FAILED } from '../lib/texts';
import { speechTurns, type SpeechTurns } from '../lib/recognizer';
import type { ListenView } from './screen';
import type { Shell } from './state';
import { MIC_IDLE, MIC_LISTENING, liveLabel } from './voicemode-logic';

const INTRO = 'دوسي على المايك واتكلمي — يارو بترد بالصوت.';
const NOTE = 'الأوامر اللي جوه التطبيق بس (زي «افتحي السماع» أو «اقرأي الرد»). فتح تطبيقات تانية على التليفون مش مسموح من المتصفح.';
const NO_RECOGNIZER = 'المتصفح ده مش بيدعم الكلام.';
const MIC_ERROR = 'محتاجة إذن الميكروفون';
const NEEDS_NET = 'السماع العادي محتاج نت على التليفون ده.';

function createBubble(who: 'me' | 'ai', text: string): HTMLElement {
  return el('p', { class: 'vm-bubble ' + who, dir: 'auto', text });
}

/** The conversation area with its waiting mark; replies land in the area they were asked from. */
function createConversation(shell: Shell): { area: HTMLElement; wait: HTMLElement; ask: (text: string) => Promise<void> } {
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
      // Shown and spoken as it is written: each sentence is heard as soon as it is complete.
      let bubble: HTMLElement | null = null;
      const talk = shell.speakStream();
      const show = (words: string) => {
        if (bubble) bubble.textContent = words;
        else add((bubble = createBubble('ai', words)));
      };
      // No conversation id: each utterance stands alone and the reply's id is not kept.
      const res = await shell.chatStream({ chat_id: null, text, client_id: newClientId() }, (sofar) => {
        show(sofar);
        talk.add(sofar);
      });
      const reply = typeof res?.reply === 'string' ? res.reply : '';
      if (!reply.trim()) throw new Error(FAILED);
      show(reply);
      talk.end(reply);
    } catch (e) {
      shell.toast(failureText(e));
    } finally {
      wait.hidden = --inFlight === 0;
    }
  };
  return { area, wait, ask };
}

export interface VoiceMode {
  /** The voice conversation screen. */
  renderNormal(): void;
  /** Ends a voice turn still listening, what it heard dropped. */
  dropVoiceTurn(): void;
}

export function createVoiceMode(needs: { shell: Shell; view: ListenView }): VoiceMode {
  const { shell } = needs;
  const { header, screen } = needs.view;
  /** The turns of the voice conversation screen drawn last: a sign-out ends them. */
  let drawnTurns: SpeechTurns | null = null;
  const dropVoiceTurn = (): void => drawnTurns?.drop();

  function renderNormal(): void {
    const talk = createConversation(shell);
    const mic = el('button', { type: 'button', class: 'vm-mic', text: MIC_IDLE });
    // This screen's turns: notices of any other recognizer are ignored.
    const turns = speechTurns();
    drawnTurns = turns;
    const idle = () => {
      mic.textContent = MIC_IDLE;
      mic.classList.remove('running');
    };

    const listen = () => {
      let heard = '';
      const failure = turns.start({
        lang: TALK_LANG,
        continuous: false,
        onResult(finals, interim) {
          heard += finals.join('');
          mic.textContent = liveLabel(heard, interim);
        },
        onError() {
          idle();
          shell.toast(MIC_ERROR);
        },
        // The end notice follows an error too: what was heard before it still goes out.
        onEnd() {
          idle();
          const text = heard.trim();
          if (text) void talk.ask(text);
        },
      });
      if (failure === 'missing') shell.toast(NO_RECOGNIZER);
      else if (failure === 'offline') shell.toast(NEEDS_NET);
      else if (failure === 'create') shell.toast(MIC_ERROR);
      else if (!failure) {
        mic.textContent = MIC_LISTENING;
        mic.classList.add('running');
      }
    };

    mic.addEventListener('click', () => {
      if (!turns.running) return listen();
      // The ⏹ sign: a tap while listening ends the turn, and what was heard is sent.
      if (!turns.stop()) {
        turns.drop();
        idle();
      }
    });

    screen(header('سماع عادي', 'modes'), talk.area, talk.wait, mic, el('p', { class: 'ls-note', text: NOTE }));
  }
  return { renderNormal, dropVoiceTurn };
}
