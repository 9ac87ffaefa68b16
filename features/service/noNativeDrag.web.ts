// A mouse held then moved over a row would start the browser's own drag of the row's link, which
// cancels the pointer and drops the row at once; inside the list that drag is refused.
import { type RefObject, useEffect } from 'react';

export function useNoNativeDrag(area: RefObject<unknown>): void {
  useEffect(() => {
    const refuse = (event: DragEvent) => {
      const node = area.current;
      if (node instanceof Node && event.target instanceof Node && node.contains(event.target))
        event.preventDefault();
    };
    document.addEventListener('dragstart', refuse, true);
    return () => document.removeEventListener('dragstart', refuse, true);
  }, [area]);
}
