// Notifications of this server: kept in velmora_local.push while no push service is set, and
// listed as JSON and as a page beside the mailbox.
import type { PushMessage } from '../../supabase/functions/_shared/deps';
import type { Db } from '../types';
import { dateFormat, devPage, escapeHtml } from './devPage';

export interface KeptPush extends PushMessage {
  sentAt: string;
}

export async function keepPushes(db: Db, messages: PushMessage[]): Promise<void> {
  // One insert at a time, so ids follow the order of the array and the last message is listed
  // first. A failed insert rejects the call and the messages after it are not tried.
  for (const message of messages) {
    // Missing data is stored as an empty object.
    await db.query(
      'insert into velmora_local.push (to_token, title, body, data) values ($1, $2, $3, $4)',
      [message.to, message.title, message.body, JSON.stringify(message.data ?? {})],
    );
    console.log(`[push] à ${message.to} — ${message.title} : ${message.body}`);
  }
}

/** Newest first, the last 200. */
export async function listPushes(db: Db): Promise<KeptPush[]> {
  const { rows } = await db.query<{
    to_token: string;
    title: string;
    body: string;
    data: Record<string, unknown> | string | null;
    sent_at: Date | string;
  }>(
    'select to_token, title, body, data, sent_at from velmora_local.push order by id desc limit 200',
  );
  // The row type allows data as JSON text or as an object, and the time as a Date or a string;
  // both are brought to one form here, with null data read as {}.
  return rows.map((row) => ({
    to: row.to_token,
    title: row.title,
    body: row.body,
    data:
      typeof row.data === 'string'
        ? (JSON.parse(row.data) as Record<string, unknown>)
        : (row.data ?? {}),
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}

/**
 * The key serves only the link to the mailbox, which would be refused without it when a pages key
 * is set. A key "a&b" becomes ?key=a%26b, so it stays one parameter.
 */
export function pushPage(pushes: KeptPush[], key: string | null = null): string {
  const items = pushes
    .map(
      (push) => `<li><strong>${escapeHtml(push.title)} : ${escapeHtml(push.body)}</strong><br>
<small>à ${escapeHtml(push.to)} — ${escapeHtml(dateFormat.format(new Date(push.sentAt)))}</small></li>`,
    )
    .join('\n');
  return devPage(
    'Notifications locales',
    `li { border: 1px solid #e5e7eb; border-radius: .5rem; padding: 1rem; margin: 1rem 0; list-style: none; }
ul { padding: 0; }`,
    `<p><a href="/local/mail${key ? `?key=${encodeURIComponent(key)}` : ''}">Boîte de réception locale</a></p>
${items ? `<ul>${items}</ul>` : '<p>Aucune notification pour le moment.</p>'}`,
  );
}
