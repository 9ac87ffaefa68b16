// Which categories of the catalogue show their services, by id, so that a drop that redraws the
// rows leaves each one as the owner left it.
import { useCallback, useState } from 'react';

export function useOpenCategories(): {
  isOpen: (id: string) => boolean;
  toggle: (id: string) => void;
} {
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const toggle = useCallback(
    (id: string) =>
      setOpen((current) => {
        const next = new Set(current);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  return { isOpen: (id) => open.has(id), toggle };
}
