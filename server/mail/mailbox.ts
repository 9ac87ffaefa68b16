// Outgoing mail: every message is kept in the local mailbox and printed on the console; with
// SMTP_URL it is also sent through that server.
import nodemailer from 'nodemailer';

import type { ServerConfig, Tx } from '../types';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, shown apart in the mailbox. */
  code?: string;
  link?: string;
}

export interface KeptMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  sentAt: string;
}

export interface Mailer {
  /** Keeps and sends one message; runs inside the caller's transaction so a failure undoes it. */
  send(tx: Tx, mail: OutgoingMail): Promise<void>;
}

const FROM = 'Velmora <no-reply@velmora.local>';

export function createMailer(config: Pick<ServerConfig, 'smtpUrl'>): Mailer {
  const transport = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : undefined;
  return {
    async send(tx, mail) {
      await tx.query(
        `insert into velmora_local.mail (to_address, subject, body, code, link)
         values ($1, $2, $3, $4, $5)`,
        [mail.to, mail.subject, mail.text, mail.code ?? null, mail.link ?? null],
      );
      console.log(`[mail] à ${mail.to} — ${mail.subject}\n${indent(mail.text)}`);
      if (transport) {
        await transport.sendMail({
          from: FROM,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      }
    },
  };
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

interface MailRow {
  to_address: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  sent_at: Date | string;
}

/** The kept messages, newest first; only those to one address when given. */
export async function listMail(tx: Tx, to?: string): Promise<KeptMail[]> {
  const { rows } = await tx.query<MailRow>(
    `select to_address, subject, body, code, link, sent_at from velmora_local.mail
     where $1::text is null or lower(to_address) = lower($1::text)
     order by id desc limit 500`,
    [to ?? null],
  );
  return rows.map((row) => ({
    to: row.to_address,
    subject: row.subject,
    text: row.body,
    code: row.code,
    link: row.link,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
