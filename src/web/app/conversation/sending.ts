// Sending: her message is stored and drawn, the request goes out, and its outcome lands in
// the conversation she wrote in — the reply, a warning, or the queue when there is no network.
import { newClientId } from '../../lib/client-id';
import { failureText, isCut, isNoReply } from '../../lib/failure';
import type { Api, StreamApi } from '../api';
import { composeRequest, type PendingFile } from './attach-logic';
import type { Attachments } from './attach';
import type { Bubbles, LiveReply } from './bubbles';
import type { Composer } from './composer';
import { message, type ChatAnswer, type Conversation, type Spot } from './conversation';
import type { MessageRecord } from './history-logic';
import type { SpeechStream } from '../speech/speech';
import type { Queue } from '../queue/queue';
import { fileWaitsText, queuedNotice, queueResends } from './sending-logic';
import type { AppState } from '../state';
import type { Toast } from '../toast';

const MSG_NOT_KEPT = 'مساحة الجهاز مليانة ومقدرتش أحفظ رسالتك. رجّعتهالك في الخانة، ابعتيها تاني لما النت يرجع.';
const NOT_KEPT_MS = 6000; // long enough to read two sentences
const SHOWN_FILE_ONLY = 'اقرأي الملف ده ولخّصيه';
const FILE_PROMPT = 'اقرأي المحتوى ده ولخّصيه بالعربي في نقاط قصيرة';

/**
 * Posts one chat message in the current conversation; the conversation it was asked in (`spot`)
 * adopts the id it brings. `clientId`: the message's own id, the same on every try of it.
 */
export type PostChat = (text: string, spot?: Spot | null, clientId?: string) => Promise<ChatAnswer>;

export function createPostChat(state: AppState, app: { api: Api; conversation: Conversation }): PostChat {
  return async (text, spot = app.conversation.spotNow(), clientId = newClientId()) => {
    const sent = state.conversation.id;
    const res = await app.api('POST /chat', { body: { chat_id: sent, text, client_id: clientId } });
    if (res.chat_id != null && Number(res.chat_id)) app.conversation.adopt(Number(res.chat_id), spot, sent);
    return res;
  };
}

/** As PostChat, the reply streamed: `onText` hears it so far at each piece. */
export type StreamChat = (text: string, spot: Spot | null, clientId: string, onText: (sofar: string) => void) => Promise<ChatAnswer>;

export function createStreamChat(state: AppState, app: { streamApi: StreamApi; conversation: Conversation }): StreamChat {
  return async (text, spot, clientId, onText) => {
    const sent = state.conversation.id;
    const res = await app.streamApi('POST /chat', { chat_id: sent, text, client_id: clientId }, onText);
    if (res.chat_id != null && Number(res.chat_id)) app.conversation.adopt(Number(res.chat_id), spot, sent);
    return res;
  };
}

export interface SendingNeeds {
  api: Api;
  postChat: PostChat;
  streamChat: StreamChat;
  speakStream(): SpeechStream;
  conversation: Conversation;
  bubbles: Bubbles;
  composer: Composer;
  attachments: Attachments;
  queue: Queue;
  toast: Toast;
}

export interface Sending {
  /** Sends what the composer holds; `again`: this text instead, as a failed message is tried again. */
  send(again?: string): Promise<void>;
  /** Asks again for a reply that broke off, in its place (`frame`); false while another send runs. */
  resume(rec: MessageRecord, frame: HTMLElement): boolean;
}

/** A reply being written: drawn and spoken as it comes while its conversation is on screen. */
interface Writing {
  onText(sofar: string): void;
  /** Its bubble, once the first piece came. */
  live(): LiveReply | null;
  speech: SpeechStream;
}

export function createSending(state: AppState, app: SendingNeeds): Sending {
  const conv = state.conversation;
  const { conversation, composer, bubbles } = app;

  const writing = (spot: Spot, over?: HTMLElement): Writing => {
    let live: LiveReply | null = null;
    const speech = app.speakStream();
    return {
      speech,
      live: () => live,
      onText(sofar) {
        if (!conversation.showing(spot)) return;
        if (!live) {
          bubbles.typing(false);
          live = bubbles.live(over);
        }
        live.update(sofar);
        speech.add(sofar);
      },
    };
  };

  const request = (raw: string, file: PendingFile | null, spot: Spot, id: string, w: Writing): Promise<ChatAnswer> => {
    if (file && (file.isImg || file.isPdf)) {
      return app.api('POST /vision', { body: { prompt: raw || FILE_PROMPT, name: file.name, mime: file.mime, data: file.dataUrl, client_id: id } });
    }
    return app.streamChat(composeRequest(raw, file), spot, id, w.onText);
  };

  /** The whole reply in the place of its draft, and the rest of it spoken. */
  const replied = (spot: Spot, res: ChatAnswer, w: Writing, instead?: MessageRecord): void => {
    const text = typeof res.reply === 'string' ? res.reply : undefined;
    if (instead) conversation.replace(spot, instead, message('a', text), w.live());
    else conversation.addReply(spot, res, w.live());
    if (text && conversation.showing(spot)) w.speech.end(text);
  };

  /** What came of a reply that broke off, kept with the way to ask for it again. */
  const cutRecord = (e: Error & { sofar: string }, ask: string, cid: string): MessageRecord => message('a', e.sofar, { cut: true, ask, cid });

  const resume = (rec: MessageRecord, frame: HTMLElement): boolean => {
    if (conv.busy || rec.ask === undefined || !rec.cid) return false;
    const spot = conversation.spotNow();
    if (!spot) return false;
    const { ask, cid } = rec;
    conv.busy = true;
    composer.setBusy(true);
    const w = writing(spot, frame);
    bubbles.typing(true);
    void (async () => {
      try {
        // The same client id: a reply the server kept after the cut comes back as it was.
        replied(spot, await app.streamChat(ask, spot, cid, w.onText), w, rec);
      } catch (e) {
        if (isCut(e)) conversation.replace(spot, rec, cutRecord(e, ask, cid), w.live());
        else {
          // What came before stays as it was, still to be asked again.
          if (w.live()) conversation.replace(spot, rec, rec, w.live());
          app.toast(failureText(e));
        }
      } finally {
        bubbles.typing(false);
        conv.busy = false;
        composer.setBusy(false);
      }
    })();
    return true;
  };
  const sending: Sending = {
    resume,
    async send(again) {
      const raw = again ?? composer.text();
      if (conv.busy) return;
      const spot = conversation.spotNow();
      if (!spot) return;
      const file = again === undefined ? app.attachments.take() : null;
      if (!raw && !file) return;
      if (again === undefined) composer.clear();
      conv.busy = true;
      composer.setBusy(true);
      const shown = raw || SHOWN_FILE_ONLY;
      const id = newClientId();
      // Her message carries the id the queue would send it under, so a refusal finds it again.
      const queueId = queueResends(raw, file, composeRequest(raw, file)) ? id : newClientId();
      try {
        const mine = message('u', shown, { ...(file && { file: file.name, img: file.isImg ? file.dataUrl : null }), cid: queueId });
        conversation.add(spot, mine);
        bubbles.typing(true);
        const w = writing(spot);
        try {
          const res = await request(raw, file, spot, id, w);
          bubbles.typing(false);
          replied(spot, res, w);
        } catch (e) {
          bubbles.typing(false);
          if (isCut(e)) {
            conversation.add(spot, cutRecord(e, composeRequest(raw, file), id), w.live());
            return;
          }
          // Notices belong to the conversation she wrote in, even when a 401 has signed her out meanwhile.
          const msg = e instanceof Error ? e.message : String(e);
          if (!isNoReply(e)) {
            // A text can go again as it was; a file would have to be picked again.
            if (conversation.add(spot, message('a', '⚠ ' + msg)) && raw && !file)
              bubbles.offerRetry(() => {
                if (conv.busy) return false;
                void sending.send(raw);
                return true;
              });
          } else if (file && !raw) {
            // Without her words nothing of it can wait (the queue holds texts): the file stays with her.
            conversation.unsend(spot, mine);
            app.attachments.restore(file);
            app.toast(fileWaitsText(navigator.onLine), NOT_KEPT_MS);
          } else if (app.queue.add(shown, spot.scope, queueId)) {
            conversation.add(spot, message('a', queuedNotice(navigator.onLine, file)));
            app.queue.updateBar();
          } else {
            // Not kept anywhere: it goes back to her, never claimed as saved.
            conversation.unsend(spot, mine);
            composer.putBack(raw);
            if (file) app.attachments.restore(file);
            app.toast(MSG_NOT_KEPT, NOT_KEPT_MS);
          }
        }
      } finally {
        bubbles.typing(false);
        conv.busy = false;
        composer.setBusy(false);
      }
    },
  };
  return sending;
}
