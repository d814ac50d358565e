// The store's contract: the records it keeps and what the routes may ask of each, whichever
// engine holds the data. SQLite answers at once, PostgreSQL once its server has: a method that
// may answer either way returns `Awaitable`, one that always waits (a write settled on disk or
// committed) a promise. Both engines are checked against these with `satisfies`.
import type { DbEngine } from '../config.js';
import type { UserRow } from '../../shared/schemas/admin.js';
import type { Invite } from '../../shared/schemas/account.js';
import type { ChatRow, FoundChat, StoredMessage } from '../../shared/schemas/chats.js';
import type { Limits, SettingsChange, SettingsRecord } from '../../shared/schemas/settings.js';
import type { Lead, Trip } from '../../shared/schemas/trips.js';

export type Awaitable<T> = T | Promise<T>;

// ---- records

export interface User {
  id: number;
  name: string;
  email: string | null;
  role: 'member' | 'owner';
  blocked: boolean;
  created_at: string;
}

export interface OwnerTokenRow {
  id: number;
  created_at: string;
  last_used_at: string | null;
}

/** One message of a conversation as the assistant is given it. */
export interface Turn {
  role: 'user' | 'model';
  text: string;
}

/** A request's id and a digest of what it asked: the same id with other words is refused. */
export interface ClientRequest {
  id: string;
  digest: string;
}

/** What a request of that id was answered; `chat_id` is null for a file read. */
export interface Answered {
  digest: string;
  chat_id: number | null;
  reply: string;
}

export type Refusal = 'global_limit' | 'user_limit' | 'daily_bytes';

/**
 * The text a message will store, reserved with its count so parallel messages can't all pass the
 * check; `max`: her daily budget, or null when nothing holds her to one (the owner).
 */
export interface Budget {
  max: number | null;
  adding: number;
}

export type TripInput = Omit<Trip, 'id'>;
export type LeadRefusal = 'trip_leads' | 'daily_leads';

/** Where a page starts: after the row with this id, or at the top. */
export type Cursor = number | null;

// ---- what each record's store answers

export interface UsersStore {
  createMember(name: string, codeHash: string): Awaitable<User>;
  byId(id: number): Awaitable<User | undefined>;
  byCodeHash(hash: string): Awaitable<User | undefined>;
  /** The owner gets a row the first time she is seen, so she can chat like anybody. */
  owner(): Awaitable<User>;
  setBlocked(id: number, blocked: boolean): Awaitable<boolean>;
  remove(id: number): Awaitable<boolean>;
  countMembers(): Awaitable<number>;
  /** Every student with her count of the day, for the owner. */
  rows(day: string): Awaitable<UserRow[]>;
}

/** Sessions are kept by the hash of their id only: a copied database opens no account. */
export interface SessionsStore {
  /** Starts a session; past the cap her oldest ones end. */
  create(hash: string, userId: number): Awaitable<void>;
  /** The user of an unexpired session, by the hash of its id. */
  user(hash: string): Awaitable<User | undefined>;
  remove(hash: string): Awaitable<void>;
  /** Removes the expired sessions. */
  sweep(): Awaitable<void>;
  /** Drops the sessions this server keeps in memory. */
  forget(): void;
}

/** Hashes of the owner tokens made by the owner-token command. */
export interface OwnerTokensStore {
  add(hash: string): Awaitable<number>;
  /** The id of the token with this hash, or null; every stored hash is compared, so the time says nothing. */
  match(hash: string): Awaitable<number | null>;
  /** Notes that a token was just used. */
  used(id: number): Awaitable<void>;
  list(): Awaitable<OwnerTokenRow[]>;
  revoke(id: number): Awaitable<boolean>;
  revokeAll(): Awaitable<number>;
}

export interface InvitesStore {
  create(code: string, createdBy: number | null): Awaitable<Invite>;
  /** Null when the creator has used up her `limit` (null: no limit). */
  createWithin(code: string, createdBy: number, limit: number | null): Awaitable<Invite | null>;
  mine(userId: number): Awaitable<Invite[]>;
  all(): Awaitable<Invite[]>;
  countBy(userId: number): Awaitable<number>;
  isUsable(code: string): Awaitable<boolean>;
  /** False when the code was used or revoked meanwhile. */
  markUsed(code: string, userId: number, label: string): Awaitable<boolean>;
  revoke(code: string): Awaitable<boolean>;
}

export interface AccountsStore {
  /** Joining: the invitation, the new account and its first session succeed or fail together; null when the code can't be used. */
  join(invite: string, name: string, codeHash: string, sessionHash: string): Awaitable<User | null>;
}

/** Requests the site may send more than once, kept by the site's own id with what they were answered. */
export interface ClientIdsStore {
  /** What a request of hers with this client id was answered, if one was. */
  answered(userId: number, clientId: string): Awaitable<Answered | undefined>;
  /** As saveExchange, kept under the request's client id; settles with the answer that stands. */
  saveAnswered(userId: number, chatId: number | null, question: string, answer: string, day: string, client: ClientRequest): Promise<Answered>;
  /** A file's reading under its client id (kept a day); settles with the answer that stands. */
  keepReading(userId: number, client: ClientRequest, reply: string): Promise<Answered>;
}

export interface ChatsStore extends ClientIdsStore {
  isOwnedBy(chatId: number, userId: number): Awaitable<boolean>;
  /** Whether she deleted this conversation (another student's, or an id never given, is not). */
  wasDeletedBy(chatId: number, userId: number): Awaitable<boolean>;
  /** The latest `n` messages of a conversation, oldest first. */
  history(chatId: number, n: number): Awaitable<Turn[]>;
  /** Settles with the conversation's id once the exchange is stored; `day` is the one its message was counted on. */
  saveExchange(userId: number, chatId: number | null, question: string, answer: string, day: string): Promise<number>;
  /** Settles once it is gone for good: true, also when she had deleted it already; false when it isn't hers. */
  remove(chatId: number, userId: number): Promise<boolean>;
  /** A page of her conversations, newest activity first; null when the cursor isn't one of hers. */
  list(userId: number, before: Cursor, n: number): Awaitable<{ chats: ChatRow[]; more: boolean } | null>;
  /** A page of a conversation's messages, oldest first, ending before the message `before`. */
  messages(chatId: number, before: Cursor, n: number): Awaitable<{ messages: StoredMessage[]; more: boolean }>;
  /** Her conversations with a message holding every term, as the list orders them; null as `list`. */
  search(userId: number, terms: string[], before: Cursor, n: number): Awaitable<{ chats: FoundChat[]; more: boolean } | null>;
}

export interface SettingsStore {
  /** The record every caller shares (frozen). */
  get(): Awaitable<SettingsRecord>;
  change(c: SettingsChange): Awaitable<SettingsRecord>;
}

export interface UsageStore {
  /**
   * Counts one message and reserves its text; `limits` null counts without checking (the owner).
   * Settles once counted: on PostgreSQL once stored, on SQLite in memory, stored with the next commit.
   */
  take(userId: number, limits: Limits | null, budget?: Budget | null): Promise<{ day: string } | Refusal>;
  /** Adds stored text (beyond what was reserved) to the day's count taken before. */
  countBytes(userId: number, day: string, n: number): Awaitable<void>;
  /** Gives back a message whose answer never came, and the bytes it reserved. */
  giveBack(userId: number, day: string, bytes?: number): Promise<void>;
  messagesOn(day: string): Awaitable<number>;
  activeOn(day: string): Awaitable<number>;
}

export interface TripsStore {
  published(): Awaitable<Trip[]>;
  /** Every trip with its number of interests, for the owner. */
  all(): Awaitable<(Trip & { leads?: number })[]>;
  byId(id: number): Awaitable<Trip | undefined>;
  /** Saves a new trip (no id) or an existing one; undefined when the id names no trip. */
  save(t: TripInput, id?: number): Awaitable<Trip | undefined>;
  remove(id: number): Awaitable<boolean>;
  /** Keeps her interest, unless `capped` and her interests of the day are already at a cap (checked and added in one step). */
  addLead(tripId: number, userId: number, name: string, phone: string, capped?: boolean): Awaitable<LeadRefusal | null>;
  leads(tripId: number): Awaitable<Lead[]>;
}

/** A count per key and time window that every app server shares; ttl: milliseconds left of the window. */
export interface SharedCounters {
  incr(key: string, windowMs: number): Promise<{ current: number; ttl: number }>;
  decr(key: string): Promise<{ current: number; ttl: number }>;
}

/** What the routes see of the store, whichever engine holds the data. */
export interface Store {
  engine: DbEngine;
  users: UsersStore;
  sessions: SessionsStore;
  invites: InvitesStore;
  ownerTokens: OwnerTokensStore;
  chats: ChatsStore;
  settings: SettingsStore;
  usage: UsageStore;
  accounts: AccountsStore;
  trips: TripsStore;
  /** Null: the rate limits stay in this server's memory. */
  counters: SharedCounters | null;
  close(): Promise<void>;
}

/** The store with raw statements besides, for tests and the bench; the routes are given `Store`. */
export interface TestStore extends Store {
  /** Rows of a statement written with $1, $2… as on PostgreSQL (the tables are the stores'). */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** The database can't be reached just now (a restart, a dropped connection): the request answers 503. */
export class StoreDown extends Error {}
