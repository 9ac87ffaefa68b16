// The demo salon at start, and the lines `npm run backend` prints about the local services.
import path from 'node:path';

import { LOCAL_ENV_FILE } from '../keys';
import type { ServerConfig, ServerContext } from '../types';
import { seedDemoSalon } from './demoSalon';

export async function seedOnFirstStart(ctx: ServerContext): Promise<void> {
  const account = await seedDemoSalon(ctx, new Date(ctx.config.clock()));
  if (account.created) console.log(`[demo] salon de démonstration créé pour ${account.email}`);
}

/** The mailbox page, with the key it asks for when the server listens on the network. */
export function mailboxAddress(config: Pick<ServerConfig, 'publicUrl' | 'localPagesKey'>): string {
  const page = `${config.publicUrl}/local/mail`;
  return config.localPagesKey ? `${page}?key=${encodeURIComponent(config.localPagesKey)}` : page;
}

/** The password itself is never printed: it stays in the settings or in local.env. */
export function localServiceLines(config: ServerConfig): string[] {
  const passwordSource = config.reviewAccountPassword
    ? 'celui du réglage REVIEW_ACCOUNT_PASSWORD'
    : `REVIEW_ACCOUNT_PASSWORD dans ${path.join(config.dataDir, LOCAL_ENV_FILE)}`;
  return [
    `Boîte de réception : ${mailboxAddress(config)}`,
    `Compte de démonstration : ${config.reviewAccountEmail} (mot de passe : ${passwordSource})`,
  ];
}
