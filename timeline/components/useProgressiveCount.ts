// Reveals a page's day columns one task at a time after it mounts, so that drawing a page of
// hundreds of blocks never holds the thread for long: a page turn stays one frame.
import { useEffect, useState } from 'react';

export const useProgressiveCount = (total: number, atOnce = false): number => {
  const [count, setCount] = useState(atOnce ? total : 0);
  useEffect(() => {
    // A page whose blocks were dropped draws them again column by column.
    if (total === 0) {
      if (count !== 0) setCount(0);
      return;
    }
    if (count >= total) return;
    const timer = setTimeout(() => setCount((n) => n + 1), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
};
