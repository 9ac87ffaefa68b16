// The home's next appointment. The store holds the weeks loaded so far, so when none of them has
// one to come, the server is asked for the first one after now: a salon whose next booking is
// months away does not read "Aucun rendez-vous".
import { useEffect, useState } from 'react';

import { readNextEvent } from '@/backend/events';
import type { Event } from '@/backend/records';
import { report } from '@/backend/report';
import { useSessionStatus } from '@/state/AppStateProvider';
import { useBusiness } from '@/state/business';
import { useEvents } from '@/state/events';

export type NextEvent = Pick<Event, 'start' | 'title'>;

export function useNextEvent(): NextEvent | undefined {
  const { nextEvent, events } = useEvents();
  const { business } = useBusiness();
  const { phase, offline } = useSessionStatus();
  const [later, setLater] = useState<{ businessId: string; event: NextEvent | undefined }>();
  // Only for the server's data: a copy shown offline would ask in vain.
  const asked = phase === 'loaded' && !offline && !nextEvent ? business.id : undefined;

  useEffect(() => {
    if (!asked) return;
    let current = true;
    void readNextEvent(asked, new Date().toISOString()).then(({ data, error }) => {
      if (!current) return;
      if (error) report(error, { what: 'Lecture du prochain rendez-vous : ' });
      setLater({ businessId: asked, event: data ?? undefined });
    });
    return () => {
      current = false;
    };
    // A change of the held appointments (one deleted elsewhere among them) asks again.
  }, [asked, events]);

  if (nextEvent) return nextEvent;
  return later && later.businessId === asked ? later.event : undefined;
}
