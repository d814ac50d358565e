// Sending: her message is stored and drawn, the request goes out, and its outcome lands in
// the conversation she wrote in — the reply, a warning, or the queue when there is no network.
import { newClientId } from '../lib/client-id';
import { isNoReply } from '../lib/failure';
import type { Api } from './api';
import { composeRequest, type PendingFile } from './attach-logic';
import type { Attachments } from './attach';
import type { Bubbles } from './bubbles';
import type { Composer } from './composer';
import { message, type ChatAnswer, type Conversation, type Spot } from './conversation';
import type { Queue } from './queue';
import { fileWaitsText, queuedNotice, queueResends } from './sending-logic';
import type { AppState } from './state';
import type { Toast } from './toast';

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
    const res = await app.api<ChatAnswer>('chat', { chat_id: sent, text, client_id: clientId });
    if (res.chat_id != null && Number(res.chat_id)) app.conversation.adopt(Number(res.chat_id), spot, sent);
    return res;
  };
}

export interface SendingNeeds {
  api: Api;
  postChat: PostChat;
  conversation: Conversation;
  bubbles: Bubbles;
  composer: Composer;
  attachments: Attachments;
  queue: Queue;
  speakReply(text: string): void;
  toast: Toast;
}

export interface Sending {
  /** Sends what the composer holds; `again`: this text instead, as a failed message is tried again. */
  send(again?: string): Promise<void>;
}

export function createSending(state: AppState, app: SendingNeeds): Sending {
  const conv = state.conversation;
  const { conversation, composer, bubbles } = app;

  const request = (raw: string, file: PendingFile | null, spot: Spot, id: string): Promise<ChatAnswer> => {
    if (file && (file.isImg || file.isPdf)) {
      return app.api('vision', { prompt: raw || FILE_PROMPT, name: file.name, mime: file.mime, data: file.dataUrl, client_id: id });
    }
    return app.postChat(composeRequest(raw, file), spot, id);
  };

  const sending: Sending = {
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
        try {
          const res = await request(raw, file, spot, id);
          bubbles.typing(false);
          conversation.addReply(spot, res);
          if (res.reply && conversation.showing(spot)) app.speakReply(String(res.reply));
        } catch (e) {
          bubbles.typing(false);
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
