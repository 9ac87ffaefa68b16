/** The calendar contract shared by the phone and web sides. */
export type CalendarPermission = {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
};

export type CalendarModule = {
  requestCalendarPermissions: () => Promise<CalendarPermission>;
  addEventToNativeCalendar: (
    title: string,
    startDate: string,
    endDate: string,
    notes: string,
  ) => Promise<void>;
};

export const CALENDAR_FAILURE_LOG = "Erreur lors de la création de l'événement: ";
