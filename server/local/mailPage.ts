// The mailbox page for a person: the kept messages, newest first, with their code and link.
import type { KeptMail } from '../mail/mailbox';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

const dateFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'medium' });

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
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Boîte de réception locale — Velmora</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem; color: #111827; }
article { border: 1px solid #e5e7eb; border-radius: .5rem; padding: 1rem; margin: 1rem 0; }
.code strong { font-size: 1.5rem; letter-spacing: .2em; }
pre { white-space: pre-wrap; background: #f9fafb; padding: .5rem; }
</style>
</head>
<body>
<h1>Boîte de réception locale</h1>
<form method="get">${key ? `<input type="hidden" name="key" value="${escapeHtml(key)}">` : ''}<label>Destinataire : <input name="to" type="email" value="${escapeHtml(to ?? '')}"></label> <button>Filtrer</button></form>
${items || '<p>Aucun message pour le moment.</p>'}
</body>
</html>`;
}
