// `npm start`: the local backend, then the Expo dev server wired to it (BACKEND_URL and
// BACKEND_ANON_KEY from the backend's local.env). `npm start -- --phone` opens both to the local
// network for Expo Go on a phone, `--dev-client` serves a development build instead. Other
// arguments go to `expo start`.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { buildPublicPage } from './build-public-page';
import { devRedirectAllowList } from './devLinks';
import { readEnvFile, waitForBackend } from './localBackend';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const phone = args.includes('--phone');
// Expo Go unless told otherwise: with expo-dev-client installed, `expo start` would otherwise
// serve the development build (`npm start -- --dev-client`).
const target = args.some((a) => a === '--go' || a === '--dev-client') ? [] : ['--go'];
const expoArgs = [...target, ...args.filter((a) => a !== '--phone')];

const port = Number(process.env.PORT || 54321);
/**
 * With "--port 8090" webPort is 8090, without it 8081. The number is used for the printed
 * addresses; Expo reads the flag itself from expoArgs.
 */
const portAt = expoArgs.findIndex((a) => a === '--port' || a === '-p');
const webPort = portAt >= 0 ? Number(expoArgs[portAt + 1]) : 8081;
/**
 * A relative directory is taken from the project root, whatever the working directory; an absolute
 * one is used as it is.
 */
const dataDir = resolve(root, process.env.VELMORA_DATA_DIR || '.velmora');

/** The first IPv4 address of this machine on the local network. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

/**
 * Checked before anything is spawned, so this exit leaves no child behind.
 */
const lan = phone ? lanAddress() : undefined;
if (phone && !lan) {
  console.error(
    'Aucune adresse réseau local trouvée : le téléphone ne pourra pas joindre ce poste.',
  );
  process.exit(1);
}

const backendEnv: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: String(port),
  VELMORA_DATA_DIR: dataDir,
};
if (lan) {
  backendEnv.HOST = '0.0.0.0';
  // Links in the e-mails must open on the phone.
  backendEnv.PUBLIC_URL ||= `http://${lan}:${port}`;
  // On the network the mailbox asks for this key; the address printed below carries it.
  backendEnv.LOCAL_PAGES_KEY ||= randomBytes(18).toString('base64url');
}
// Sign-in links lead back to this very server: its web port, and Expo Go's address for it.
backendEnv.AUTH_REDIRECT_ALLOW_LIST ||= devRedirectAllowList(webPort, lan);
const mailbox = backendEnv.LOCAL_PAGES_KEY
  ? `/local/mail?key=${encodeURIComponent(backendEnv.LOCAL_PAGES_KEY)}`
  : '/local/mail';

const children: ChildProcess[] = [];
let stopping = false;
/**
 * The flag is set before the kills, so the exit handlers in track do not report the children
 * stopped here as failures. Later calls do nothing.
 */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));

/**
 * Ties the two processes together: when either ends by itself, the other is stopped too. A child
 * ended by a signal has a null code, which counts as 1.
 */
function track(name: string, child: ChildProcess): ChildProcess {
  children.push(child);
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`${name} s'est arrêté (code ${code ?? 'signal'}).`);
      stopAll(code ?? 1);
    }
  });
  return child;
}

/** The generated demo password, which the first start writes once the demo salon exists. */
async function demoPassword(local: Record<string, string>): Promise<string | undefined> {
  // Rereads the file up to 30 times, 100 ms apart, so about 3 seconds at most; then the result is
  // undefined and start-up goes on.
  for (let i = 0; i < 30 && !local.REVIEW_ACCOUNT_PASSWORD; i++) {
    await new Promise((done) => setTimeout(done, 100));
    local = readEnvFile(join(dataDir, 'local.env'));
  }
  return local.REVIEW_ACCOUNT_PASSWORD;
}

async function main(): Promise<void> {
  const backend = track(
    'Le serveur local',
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
      cwd: root,
      env: backendEnv,
      stdio: 'inherit',
    }),
  );
  const local = await waitForBackend(`http://127.0.0.1:${port}`, dataDir, backend);
  const backendUrl =
    process.env.BACKEND_URL ||
    (lan ? `http://${lan}:${port}` : local.BACKEND_URL) ||
    `http://127.0.0.1:${port}`;
  const reviewEmail =
    process.env.REVIEW_ACCOUNT_EMAIL || local.REVIEW_ACCOUNT_EMAIL || 'demo@velmora.local';
  const reviewPassword = process.env.REVIEW_ACCOUNT_PASSWORD || (await demoPassword(local)) || '';
  // Only the password this machine generated is printed; one set from outside (perhaps a real
  // review account's) is named, never shown.
  const shownPassword = process.env.REVIEW_ACCOUNT_PASSWORD
    ? '(REVIEW_ACCOUNT_PASSWORD)'
    : reviewPassword;
  const anonKey = process.env.BACKEND_ANON_KEY || local.BACKEND_ANON_KEY;
  // The public page is served by the dev server under /p/, so the home screen's buttons work.
  const webOrigin = `http://${lan ?? 'localhost'}:${webPort}`;
  const publicPageBase = process.env.PUBLIC_PAGE_BASE_URL || `${webOrigin}/p`;
  await buildPublicPage(join(root, 'public'), {
    BACKEND_URL: backendUrl,
    BACKEND_ANON_KEY: anonKey,
  });

  console.log(
    [
      '',
      'Velmora',
      `  Application web    http://localhost:${webPort}`,
      ...(lan
        ? [
            `  Sur le téléphone   Expo Go, adresse exp://${lan}:${webPort} (ou le QR code ci-dessous)`,
          ]
        : []),
      `  Serveur local      ${backendUrl}`,
      `  Boîte aux lettres  ${backendUrl}${mailbox}`,
      `  Notifications      ${backendUrl}${mailbox.replace('/local/mail', '/local/push')}`,
      `  Page publique      ${publicPageBase}/<slug de l'établissement>`,
      `  Compte de démo     ${reviewEmail}${shownPassword ? ` / ${shownPassword}` : ''}`,
      '',
    ].join('\n'),
  );

  track(
    'Expo',
    spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'start', ...(lan ? ['--lan'] : []), ...expoArgs],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          BACKEND_URL: backendUrl,
          BACKEND_ANON_KEY: anonKey,
          PUBLIC_PAGE_BASE_URL: publicPageBase,
          REVIEW_ACCOUNT_EMAIL: reviewEmail,
          REVIEW_ACCOUNT_PASSWORD: reviewPassword,
          VELMORA_DATA_DIR: dataDir,
        },
      },
    ),
  );
}

// A failed wait ends here with the backend possibly still running, so stopAll takes it down.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
