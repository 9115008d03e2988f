import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { Collections, DeviceFields, NotificationFields, devicePath } from '@store/paths';

// The one way the server tells a shop something: a push to every phone the shop registered, through Cloud
// Messaging. Cloud Messaging has no emulator, so on the emulators nothing leaves the machine; in both, every
// message is recorded in `notifications`, which is what staff and the tests read.

export interface PushMessage {
  title: string;
  body: string;
  /** Cloud Messaging carries only strings in a message's data. */
  data: Record<string, string>;
}

export interface TokenOutcome {
  ok: boolean;
  /** The Messaging error code of a failed token, e.g. messaging/registration-token-not-registered. */
  code?: string;
}

/** Sends one message to some tokens and tells, token by token in the same order, how it went. */
export type Transport = (tokens: string[], message: PushMessage) => Promise<TokenOutcome[]>;

export type Delivery = 'sent' | 'emulated' | 'noDevice' | 'failed';

export interface SendResult {
  delivery: Delivery;
  tokens: number;
  sent: number;
  failed: number;
  removed: number;
  error?: string;
}

/** Tokens that will never work again: the app was removed, or the token is not one. */
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Cloud Messaging takes at most this many tokens in one multicast. */
const MULTICAST_LIMIT = 500;
const MAX_TOKEN_LENGTH = 4096;

export const messagingTransport: Transport = async (tokens, message) => {
  const answer = await getMessaging().sendEachForMulticast({
    tokens,
    notification: { title: message.title, body: message.body },
    data: message.data,
    android: { priority: 'high' },
  });
  return answer.responses.map((response) => ({ ok: response.success, code: response.error?.code }));
};

/** Cloud Messaging in production; on the emulators no transport: messages are only recorded. */
export function defaultTransport(): Transport | null {
  return process.env.FUNCTIONS_EMULATOR === 'true' ? null : messagingTransport;
}

/** A shop's uid names a document: anything that is not a plain id is refused rather than used as a path. */
function isDocumentId(uid: unknown): uid is string {
  return (
    typeof uid === 'string' &&
    uid.length > 0 &&
    uid.length <= 128 &&
    !uid.includes('/') &&
    uid !== '.' &&
    uid !== '..'
  );
}

/**
 * A caller's key (an event id: opaque text) as a document id: the same key always names the same document,
 * whatever characters it holds.
 */
export function keyedDocumentId(key: string): string {
  const id = key.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 1400);
  // Ids of the form __x__ are the database's own.
  return /^__.*__$/.test(id) || id === '.' || id === '..' ? `k${id}` : id;
}

function usableTokens(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const tokens = value.filter(
    (token): token is string =>
      typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH,
  );
  return [...new Set(tokens)].slice(0, MULTICAST_LIMIT);
}

export interface SendOptions {
  /** Defaults to defaultTransport(); null records without sending. */
  transport?: Transport | null;
  /**
   * Names the record (for example the id of the event that caused the message): a trigger delivered twice finds
   * its record already there and sends nothing the second time.
   */
  key?: string;
  db?: Firestore;
}

/** Sends a message to every phone of the shop `uid` and records it. Returns null when it was sent already. */
export async function sendToShop(
  uid: string,
  message: PushMessage,
  options: SendOptions = {},
): Promise<SendResult | null> {
  if (!isDocumentId(uid)) {
    logger.warn('push refused: not a shop id', { uid: String(uid).slice(0, 200) });
    return null;
  }
  const db = options.db ?? getFirestore();
  const transport = options.transport === undefined ? defaultTransport() : options.transport;
  const records = db.collection(Collections.notifications);
  const record = options.key ? records.doc(keyedDocumentId(options.key)) : records.doc();
  try {
    await record.create({
      [NotificationFields.uid]: uid,
      [NotificationFields.title]: message.title,
      [NotificationFields.body]: message.body,
      [NotificationFields.data]: message.data,
      [NotificationFields.createdAt]: FieldValue.serverTimestamp(),
      [NotificationFields.result]: null,
    });
  } catch (error) {
    if ((error as { code?: number }).code === 6 /* ALREADY_EXISTS */) {
      logger.info('push already handled', { key: options.key });
      return null;
    }
    throw error;
  }

  const device = await db.doc(devicePath(uid)).get();
  const tokens = usableTokens(device.get(DeviceFields.tokens));
  let result: SendResult;
  if (tokens.length === 0) {
    result = { delivery: 'noDevice', tokens: 0, sent: 0, failed: 0, removed: 0 };
  } else if (!transport) {
    result = { delivery: 'emulated', tokens: tokens.length, sent: 0, failed: 0, removed: 0 };
  } else {
    result = await deliver(db, uid, tokens, message, transport);
  }
  await record.update({ [NotificationFields.result]: result });
  return result;
}

async function deliver(
  db: Firestore,
  uid: string,
  tokens: string[],
  message: PushMessage,
  transport: Transport,
): Promise<SendResult> {
  let outcomes: TokenOutcome[];
  try {
    outcomes = await transport(tokens, message);
  } catch (error) {
    logger.error('push failed', { uid, error: String(error) });
    return {
      delivery: 'failed',
      tokens: tokens.length,
      sent: 0,
      failed: tokens.length,
      removed: 0,
      error: String(error).slice(0, 300),
    };
  }
  const dead = tokens.filter(
    (_, i) => outcomes[i] && !outcomes[i].ok && DEAD_TOKEN_CODES.has(outcomes[i].code ?? ''),
  );
  const sent = outcomes.filter((outcome) => outcome.ok).length;
  let removed = 0;
  if (dead.length > 0) {
    try {
      // arrayRemove leaves alone a token the phone added meanwhile.
      await db.doc(devicePath(uid)).update({ [DeviceFields.tokens]: FieldValue.arrayRemove(...dead) });
      removed = dead.length;
    } catch (error) {
      logger.warn('dead tokens not removed', { uid, error: String(error) });
    }
  }
  return {
    delivery: sent > 0 ? 'sent' : 'failed',
    tokens: tokens.length,
    sent,
    failed: tokens.length - sent,
    removed,
  };
}
