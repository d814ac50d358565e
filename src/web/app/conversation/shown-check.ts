// At start, online: the conversation on screen may have been deleted on another device.
import { currentScope } from '../account/account';
import type { Api } from '../api';
import { MSG_GONE, type Conversation } from './conversation';
import type { AppState } from '../state';
import type { Toast } from '../toast';

export const statusOf = (err: unknown): number | undefined => {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
};

/** One look is enough: a conversation the server no longer has is gone from this device too. */
export async function checkShown(state: AppState, app: { api: Api; conversation: Conversation; toast: Toast }): Promise<void> {
  const id = state.conversation.id;
  const scope = currentScope(state);
  if (id == null || scope == null) return;
  try {
    await app.api('GET /chats/:id', { params: { id }, query: { limit: '1' } });
  } catch (err) {
    if (statusOf(err) !== 404 || scope !== currentScope(state)) return;
    if (app.conversation.forget(id)) app.toast(MSG_GONE);
  }
}
