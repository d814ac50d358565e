// The app module's parts meet here: each part installs its operations at init,
// and the others call them late, so the parts can be built and tested apart.
import type { SettingsRecord, TabName } from '../lib/registry';

export interface Me {
  /** The account's stable id: the device keeps each account's conversations apart by it. */
  id?: number | string;
  email?: string;
  name?: string;
  role?: string;
}

export interface MessageRecord {
  r: 'u' | 'a';
  t?: string;
  ts: string;
  file?: string;
  img?: string | null;
}

/** The one pending attachment (attachments part). */
export interface PendingFile {
  name: string;
  size: number;
  mime: string;
  dataUrl: string;
  isImg: boolean;
  isPdf: boolean;
  isTxt: boolean;
  text?: string;
}

export interface AppContext {
  me: Me | null;
  settings: SettingsRecord;
  // conversation (chat.ts)
  send(): Promise<void>;
  newChat(): void;
  renderChat(): void;
  renderEmpty(): void;
  addMsg(r: 'u' | 'a', t: string | undefined, extra?: Partial<MessageRecord>): void;
  autoGrow(): void;
  // start-up (auth.ts)
  boot(): Promise<void>;
  showAuth(): void;
  // frame (frame.ts)
  toast(msg: string, ms?: number): void;
  setTab(name: TabName): void;
  openDrawer(): void;
  closeDrawer(): void;
  openInvites(): void;
  // reply rendering (reply.ts): fills the body and puts the action cards right after it
  enhanceReply(body: HTMLElement, text: string): void;
  // voice (voice.ts)
  speak(text: string): void;
  /** Speaks a conversation reply and names the cards shown under it. */
  speakReply(text: string): void;
  setVoiceLabel(): void;
  applyBlind(): void;
  /** True when the text was taken as a voice command. */
  blindCmd(text: string): boolean;
  // attachments (attach.ts)
  pickFile(): void;
  takePending(): PendingFile | null;
  /** Puts back an attachment whose message could not be kept; a newer pick stays. */
  restorePending(p: PendingFile): void;
  // offline bar and queue (queue.ts)
  updateOnline(): void;
  /** True only once the entry is written to the store. */
  queueMsg(text: string, scope: string): boolean;
  /** The frame shows her conversations: keep sending what waits. */
  startQueue(): void;
  stopQueue(): void;
}

const noop = () => {};

export const ctx: AppContext = {
  me: null,
  settings: { voice: { rate: 1, pitch: 0.9 }, blind: false },
  send: async () => {},
  newChat: noop,
  renderChat: noop,
  renderEmpty: noop,
  addMsg: noop,
  autoGrow: noop,
  boot: async () => {},
  showAuth: noop,
  toast: noop,
  setTab: noop,
  openDrawer: noop,
  closeDrawer: noop,
  openInvites: noop,
  enhanceReply: (body, text) => {
    body.textContent = text;
  },
  speak: noop,
  speakReply: noop,
  setVoiceLabel: noop,
  applyBlind: noop,
  blindCmd: () => false,
  pickFile: noop,
  takePending: () => null,
  restorePending: noop,
  updateOnline: noop,
  queueMsg: () => false,
  startQueue: noop,
  stopQueue: noop,
};
