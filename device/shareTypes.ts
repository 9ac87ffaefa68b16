/**
 * The shape a share module is checked against; callers get no result.
 */
export type ShareModule = { shareMessage: (message: string) => Promise<void> };
