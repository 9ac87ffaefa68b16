/**
 * The contract that keeps the phone and browser SMS modules interchangeable.
 */
export type SmsModule = {
  isSmsAvailable: () => Promise<boolean>;
  openSmsComposer: (phone: string, body: string) => Promise<void>;
};
