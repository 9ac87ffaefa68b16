// Enter in a one-line field submits the form around it (on the web; the return key on phones),
// as the form's own button would: nothing happens while that button is disabled.
import { createContext, type ReactNode, useContext } from 'react';

const SubmitContext = createContext<(() => void) | undefined>(undefined);

export function SubmitOnEnter({
  onSubmit,
  children,
}: {
  /** Undefined while the form's button is disabled. */
  onSubmit: (() => void) | undefined;
  children: ReactNode;
}) {
  return <SubmitContext.Provider value={onSubmit}>{children}</SubmitContext.Provider>;
}

export function useSubmitOnEnter(): (() => void) | undefined {
  return useContext(SubmitContext);
}
