// The local backend's business clock: what "now" is for the server functions and the demo salon.
// Tests and local runs may start it at a chosen instant (LOCAL_NOW); from there it runs on with
// real time, so waits and expiries still behave. Tokens and sessions keep the real clock.

export type Clock = () => number;

export const realClock: Clock = () => Date.now();

/** A clock that reads `start` at the moment it is made and runs on from there. */
export function clockFrom(start: number, real: Clock = realClock): Clock {
  const offset = start - real();
  return () => real() + offset;
}

/** The clock a LOCAL_NOW setting names; the real one when it is unset. */
export function clockOfSetting(setting: string | undefined): Clock {
  if (setting === undefined) return realClock;
  const start = Date.parse(setting);
  if (Number.isNaN(start)) {
    throw new Error(`Réglage LOCAL_NOW invalide : « ${setting} » n'est pas un instant ISO 8601.`);
  }
  return clockFrom(start);
}
