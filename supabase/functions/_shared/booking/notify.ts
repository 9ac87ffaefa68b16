// The owner's notification of an online booking, a cancel or a move.
import type { FunctionDeps } from '../deps.ts';

export async function notifyOwner(
  deps: FunctionDeps,
  source: string,
  tokens: string[],
  message: { title: string; body: string; data: Record<string, unknown> },
): Promise<void> {
  if (tokens.length === 0) return;
  try {
    await deps.sendPush(tokens.map((to) => ({ to, ...message })));
  } catch (error) {
    // What the customer did stands; the owner sees it on the agenda even without the notification.
    console.error(`[${source}] notification non envoyée : ${String(error)}`);
  }
}
