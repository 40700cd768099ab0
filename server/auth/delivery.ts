/*
 * Carries sign-in codes to their recipient, choosing the road for mail and for texts separately by
 * which address is set. A channel without one adds its message to an in-memory mailbox, and a
 * local page lists what that mailbox holds. The mailbox is created only when at least one channel
 * needs it, so a caller must check for it before registering the page.
 */
import type { FastifyInstance } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';
import { isLocalRequest } from '../http/localOnly';

// The delivery port for sign-in codes: SMTP for mail, an HTTP gateway for
// texts. A channel with no transport set goes to the local mailbox, which
// only this machine can read.

export interface Delivery {
  sendMail(to: string, subject: string, text: string): Promise<void>;
  sendText(to: string, text: string): Promise<void>;
}

export interface MailboxMessage {
  id: number;
  at: number;
  channel: 'mail' | 'text';
  to: string;
  subject?: string;
  text: string;
}

const MAILBOX_SIZE = 200;

export class Mailbox {
  readonly messages: MailboxMessage[] = [];
  /**
   * Ids keep counting after old messages are dropped, so none is used twice within one mailbox.
   */
  private nextId = 1;

  add(m: Omit<MailboxMessage, 'id' | 'at'>) {
    this.messages.push({ ...m, id: this.nextId++, at: Date.now() });
    // Drops from the front, the oldest first: with 201 messages, one goes.
    if (this.messages.length > MAILBOX_SIZE) this.messages.splice(0, this.messages.length - MAILBOX_SIZE);
  }
}

export interface DeliverySettings {
  SMTP_URL?: string;
  MAIL_FROM: string;
  SMS_GATEWAY_URL?: string;
  SMS_GATEWAY_TOKEN?: string;
}

export function createDelivery(s: DeliverySettings): { delivery: Delivery; mailbox?: Mailbox } {
  // Made when either address is missing, which is what the `mailbox!` below rely on. The settings
  // are read again at each send, so they must not change afterwards.
  const mailbox = !s.SMTP_URL || !s.SMS_GATEWAY_URL ? new Mailbox() : undefined;
  let smtp: Transporter | undefined;
  const delivery: Delivery = {
    async sendMail(to, subject, text) {
      if (!s.SMTP_URL) return mailbox!.add({ channel: 'mail', to, subject, text });
      // The transport is made at the first mail and reused for later ones.
      smtp ??= createTransport(s.SMTP_URL);
      await smtp.sendMail({ from: s.MAIL_FROM, to, subject, text });
    },
    async sendText(to, text) {
      if (!s.SMS_GATEWAY_URL) return mailbox!.add({ channel: 'text', to, text });
      const res = await fetch(s.SMS_GATEWAY_URL, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(s.SMS_GATEWAY_TOKEN ? { authorization: `Bearer ${s.SMS_GATEWAY_TOKEN}` } : {}),
        },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(10_000),
      });
      // `fetch` resolves on error statuses too, so without this check a refused text would count
      // as sent. A gateway silent for ten seconds rejects through the abort signal.
      if (!res.ok) throw new Error(`Text gateway answered ${res.status}`);
    },
  };
  return { delivery, mailbox };
}

/**
 * One pass over the text, so the ampersands it puts in are not escaped again.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** `/dev/mailbox`: what was sent, newest first; `?format=json` for scripts. */
export function registerMailbox(app: FastifyInstance, mailbox: Mailbox) {
  app.get('/dev/mailbox', async (req, reply) => {
    // Same answer as an unknown route, so the page is not even visible from outside.
    if (!isLocalRequest(req)) return reply.code(404).send({ error: 'Not found' });
    reply.header('cache-control', 'no-store');
    // Copied first because `reverse` works in place: turning the mailbox itself round would make
    // trimming drop the wrong end.
    const list = [...mailbox.messages].reverse();
    if ((req.query as { format?: string }).format === 'json') return list;
    const rows = list
      .map(
        (m) =>
          `<li><b>${m.channel}</b> to ${escapeHtml(m.to)} at ${new Date(m.at).toISOString()}` +
          `${m.subject ? ` — ${escapeHtml(m.subject)}` : ''}<pre>${escapeHtml(m.text)}</pre></li>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><title>Mailbox</title><h1>Mailbox</h1><ul>${rows || '<li>No messages yet.</li>'}</ul>`);
  });
}
