// A visitor's call of a public server function, with the anonymous key, from the client address
// the test names (the servers of the tests read it from x-forwarded-for).
import type { TestServer } from './harness';

export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function callPublicFunction(
  server: Pick<TestServer, 'url' | 'anonKey'>,
  name: string,
  body: unknown,
  address: string,
): Promise<FunctionAnswer> {
  const response = await fetch(`${server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': address,
      apikey: server.anonKey,
      authorization: `Bearer ${server.anonKey}`,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
