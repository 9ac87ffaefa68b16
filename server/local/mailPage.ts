// The mailbox page for a person: the kept messages, newest first, with their code and link.
import type { KeptMail } from '../mail/mailbox';
import { dateFormat, devPage, escapeHtml } from './devPage';

/**
 * Both "to" and "key" come from the request's query, and the messages hold outside text, so each
 * value is escaped where it enters the HTML. Code and link are left out when empty.
 */
export function mailPage(messages: KeptMail[], to: string | null, key: string | null): string {
  const items = messages
    .map(
      (mail) => `<article>
  <header><strong>${escapeHtml(mail.subject)}</strong><br>à ${escapeHtml(mail.to)} — ${escapeHtml(dateFormat.format(new Date(mail.sentAt)))}</header>
  ${mail.code ? `<p class="code">Code : <strong>${escapeHtml(mail.code)}</strong></p>` : ''}
  ${mail.link ? `<p><a href="${escapeHtml(mail.link)}">Ouvrir le lien</a></p>` : ''}
  <pre>${escapeHtml(mail.text)}</pre>
</article>`,
    )
    .join('\n');
  // The title goes in plain because devPage escapes it, while the body goes in as HTML. A GET form
  // rebuilds the query from its own fields, so without the hidden input filtering would lose the
  // key.
  return devPage(
    'Boîte de réception locale',
    `article { border: 1px solid #e5e7eb; border-radius: .5rem; padding: 1rem; margin: 1rem 0; }
.code strong { font-size: 1.5rem; letter-spacing: .2em; }
pre { white-space: pre-wrap; background: #f9fafb; padding: .5rem; }`,
    `<form method="get">${key ? `<input type="hidden" name="key" value="${escapeHtml(key)}">` : ''}<label>Destinataire : <input name="to" type="email" value="${escapeHtml(to ?? '')}"></label> <button>Filtrer</button></form>
${items || '<p>Aucun message pour le moment.</p>'}`,
  );
}
