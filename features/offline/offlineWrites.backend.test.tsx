// The screens' writes while the server is out of reach: nothing leaves and the reason shows;
// and while it is in reach the gesture goes on to its request, as before.
// The screens with a draggable list load before the router's test harness, which swaps reanimated
// for a mock that lacks what that list uses.
// eslint-disable-next-line simple-import-sort/imports -- those first imports must stay first
import { Gallery } from '@/features/images/Gallery';
import { Services } from '@/features/service/Services';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import type {
  BusinessHour,
  Customer,
  Media,
  Service,
  ServiceCategoryWithServices,
} from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { pickImageAsync } from '@/device/imagePicker';
import { UpdateEmail } from '@/features/account/UpdateEmail';
import { BusinessHourForm } from '@/features/business_hour/BusinessHourForm';
import { EditCustomer } from '@/features/customer/EditCustomer';
import { EditService } from '@/features/service/EditService';
import { EditServiceCategory } from '@/features/service/EditServiceCategory';
import { OFFLINE_WRITE_REFUSED } from '@/state/offlineMark';
import { refuseRequests, requestsTo } from '@/test/backendEnv';
import { signInOwnerWithBusiness } from '@/test/facadeOwner';
import { FacadeStore, type StoreSeed } from '@/test/facadeStore';
import { pressButton, typeText } from '@/test/formActions';
import { withStatus } from '@/test/sessionStatus';
import * as notice from '@/ui/notice';

// The photo library exists only on a phone.
jest.mock('@/device/imagePicker', () => ({
  pickImageAsync: jest.fn(),
  takePictureAsync: jest.fn(),
}));

// A small salon: one opening range, one photo, one customer, a category holding one service and
// an empty one.
const SERVICE: Service = {
  id: 's1',
  business_id: 'b',
  service_category_id: 'c1',
  title: 'Vernis',
  description: null,
  price: 3000,
  duration: 30,
  visible: true,
  bookable: true,
  order: 0,
  deleted_at: null,
};
const category = (id: string, title: string, service: Service[]): ServiceCategoryWithServices => ({
  id,
  business_id: 'b',
  title,
  description: null,
  visible: true,
  bookable: true,
  order: id === 'c1' ? 0 : 1,
  deleted_at: null,
  service,
});
const HOUR: BusinessHour = {
  id: 'h1',
  business_id: 'b',
  day_of_week: 1,
  open_time: '09:00:00',
  close_time: '17:00:00',
};
const MEDIA: Media = { id: 'm1', business_id: 'b', filename: 'vitrine.png', order: 0 };
const CUSTOMER: Customer = {
  id: 'k1',
  business_id: 'b',
  full_name: 'Zoline Varnet',
  phone: '0612345678',
  deleted_at: null,
};
const SALON: StoreSeed = {
  business: { id: 'b' },
  businessHour: [HOUR],
  medias: [MEDIA],
  customers: [CUSTOMER],
  serviceCategories: [category('c1', 'Manucure', [SERVICE]), category('c2', 'Coiffure', [])],
};
// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

interface ScreenWrite {
  what: string;
  screen: () => React.JSX.Element;
  seed?: StoreSeed;
  gesture: () => Promise<void>;
  /** Where a create leads while the server is in reach; otherwise the gesture sends a request. */
  leadsTo?: string;
  /** A form's button, disabled offline with the reason beneath; an action is refused by a notice. */
  formButton?: string;
}

const SCREEN_WRITES: ScreenWrite[] = [
  {
    what: 'adding an opening range',
    screen: () => <BusinessHourForm />,
    gesture: () => pressButton("Ajouter l'horaire"),
  },
  {
    what: 'deleting an opening range',
    screen: () => <BusinessHourForm />,
    gesture: () => pressButton("Supprimer l'horaire Lundi 09:00–17:00"),
  },
  {
    what: 'adding a photo from the library',
    screen: () => <Gallery />,
    gesture: () => pressButton('Ajouter une image de la galerie'),
  },
  {
    what: 'deleting a photo',
    screen: () => <Gallery />,
    gesture: () => pressButton('Supprimer la photo 1'),
  },
  {
    what: 'deleting a customer',
    screen: () => <EditCustomer id="k1" />,
    gesture: () => pressButton('Supprimer'),
  },
  {
    what: 'deleting a service',
    screen: () => <EditService id="s1" />,
    gesture: () => pressButton('Supprimer'),
  },
  {
    what: 'deleting an empty category',
    screen: () => <EditServiceCategory id="c2" />,
    gesture: () => pressButton('Supprimer'),
  },
  {
    what: 'creating a service in a category',
    screen: () => <Services />,
    gesture: async () => {
      await act(async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'ajouter une prestation' })[0]!);
      });
    },
    leadsTo: '/service/new',
  },
  {
    what: 'creating the first category',
    screen: () => <Services />,
    seed: { ...SALON, serviceCategories: [] },
    gesture: () => pressButton('Créer une catégorie'),
    leadsTo: '/service/category/new',
  },
  {
    what: 'changing the sign-in address',
    screen: () => <UpdateEmail />,
    gesture: async () => {
      await typeText('Email', 'zoline@example.fr');
      await pressButton('Modifier mon email');
    },
    formButton: 'Modifier mon email',
  },
];

/** The writes sent so far: reads aside, every request that would change something. */
const writesSent = () => requestsTo('/').filter((request) => request.method !== 'GET').length;

// Signed in, so the account's own writes (the address change) leave too.
beforeAll(() => signInOwnerWithBusiness());
afterAll(() => supabase.auth.signOut());

describe("a screen's writes", () => {
  let shown: jest.SpyInstance;
  let alerted: jest.SpyInstance;
  let restore: () => void;
  beforeEach(() => {
    shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
    // The owner confirms every question.
    alerted = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _text, buttons?: AlertButton[]) =>
        buttons?.find((button) => button.style !== 'cancel')?.onPress?.(),
      );
    jest.mocked(pickImageAsync).mockResolvedValue([{ base64: PNG, mimeType: 'image/png' }]);
    // A write that leaves fails at once, as on a network that just went: the fixture's rows stay
    // as they are and each failure's notice says the write is over.
    restore = refuseRequests((request) => request.method !== 'GET');
  });
  afterEach(() => {
    restore();
    shown.mockRestore();
    alerted.mockRestore();
  });

  describe.each(SCREEN_WRITES)(
    '$what',
    ({ screen: drawn, seed = SALON, gesture, leadsTo, formButton }) => {
      /** The screen drawn, and where the router stands. */
      async function mount(offline: boolean): Promise<() => string> {
        const view = renderRouter(
          {
            index: () => null,
            'auth/here': drawn,
            // Where the creates lead.
            'service/new': () => null,
            'service/category/new': () => null,
          },
          {
            initialUrl: '/auth/here',
            wrapper: ({ children }) =>
              withStatus(offline, <FacadeStore seed={seed}>{children}</FacadeStore>),
          },
        );
        await view;
        // The router's harness turns fake timers on; the backend client needs the real ones.
        jest.useRealTimers();
        return () => view.getPathname();
      }

      it('goes ahead while the server is in reach', async () => {
        const pathname = await mount(false);
        const before = writesSent();
        await gesture();
        if (leadsTo) expect(pathname()).toBe(leadsTo);
        else {
          await waitFor(() => expect(writesSent()).toBeGreaterThan(before));
          await waitFor(() =>
            expect(shown).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
          );
        }
        expect(shown).not.toHaveBeenCalledWith(
          expect.objectContaining({ text: OFFLINE_WRITE_REFUSED }),
        );
      });

      it('sends nothing and says why while it is not', async () => {
        const pathname = await mount(true);
        const before = writesSent();
        await gesture();
        expect(writesSent()).toBe(before);
        expect(pathname()).toBe('/auth/here');
        expect(alerted).not.toHaveBeenCalled();
        if (formButton) {
          expect(screen.getByRole('button', { name: formButton, disabled: true })).toBeTruthy();
          expect(screen.getByText(OFFLINE_WRITE_REFUSED)).toBeTruthy();
        } else {
          expect(shown).toHaveBeenCalledWith(
            expect.objectContaining({ text: OFFLINE_WRITE_REFUSED }),
          );
        }
      });
    },
  );
});
