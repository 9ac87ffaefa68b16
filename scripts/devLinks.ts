// The addresses sign-in links may lead back to when `npm start` runs the app: the app's own
// scheme, the web app at the port Expo serves, and Expo Go's address for that same server.

/** The hosts under which this machine's Expo server is reached: itself, or the local network. */
function hosts(lan: string | undefined): string[] {
  return lan ? ['localhost', lan] : ['localhost', '127.0.0.1'];
}

export function devRedirectAllowList(webPort: number, lan?: string): string {
  return [
    'velmora://',
    ...hosts(lan).map((host) => `http://${host}:${webPort}`),
    ...hosts(lan).map((host) => `exp://${host}:${webPort}`),
  ].join(',');
}
