// Many idle realtime channels of one caller, all bound to one business's new appointments: the
// crowd a stranger can open, for the tests and the benchmark of delivery.
import WebSocket from 'ws';

import type { TestServer } from './harness';

export interface IdleChannels {
  /** postgres_changes frames they were sent. */
  changesReceived(): number;
  /** Resolves once the first socket has answered a heartbeat sent now (what came before is in). */
  settled(): Promise<void>;
  close(): void;
}

export async function openIdleChannels(
  server: Pick<TestServer, 'url' | 'anonKey'>,
  accessToken: string,
  businessId: string,
  sockets: number,
  perSocket: number,
): Promise<IdleChannels> {
  const opened: WebSocket[] = [];
  let changes = 0;
  const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
  const config = {
    postgres_changes: [
      { event: 'INSERT', schema: 'public', table: 'event', filter: `business_id=eq.${businessId}` },
    ],
  };
  for (let s = 0; s < sockets; s++) {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    let acknowledged = 0;
    const joined = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as unknown[];
        if (frame[3] === 'postgres_changes') changes++;
        if (frame[3] === 'phx_reply' && ++acknowledged === perSocket) resolve();
      }),
    );
    for (let c = 0; c < perSocket; c++) {
      const ref = String(c);
      const join = [
        ref,
        ref,
        `realtime:idle${c}`,
        'phx_join',
        { config, access_token: accessToken },
      ];
      socket.send(JSON.stringify(join));
    }
    await joined;
    opened.push(socket);
  }
  return {
    changesReceived: () => changes,
    settled: () =>
      new Promise<void>((resolve) => {
        const socket = opened[0];
        const onMessage = (data: WebSocket.RawData): void => {
          if (!String(data).includes('"settle"')) return;
          socket.off('message', onMessage);
          resolve();
        };
        socket.on('message', onMessage);
        socket.send(JSON.stringify([null, 'settle', 'phoenix', 'heartbeat', {}]));
      }),
    close: () => opened.forEach((socket) => socket.close()),
  };
}
