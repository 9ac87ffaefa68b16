// The settings tab: a row per area to set up, and the logout at the bottom.
import Feather from '@expo/vector-icons/Feather';
import { View } from 'react-native';

import { useAuth } from '@/state/auth';
import { Button } from '@/ui/Button';
import { gray } from '@/ui/gray';
import { Link } from '@/ui/Link';
import { ScrollView } from '@/ui/ScrollView';

import { ACCOUNT_ROWS } from './accountRows';
import { logoutAlert } from './confirmations';

/**
 * Rows come from `ACCOUNT_ROWS`, so an area is added there; its label is also the React key and
 * must stay unique. The rows share one `View` because `justify-between` then has two children to
 * push apart, the list and the button. `logout` is handed to the alert, not called here.
 */
export function Account() {
  const { logout } = useAuth();
  return (
    <ScrollView contentContainerClassName="justify-between">
      <View>
        {ACCOUNT_ROWS.map((row) => (
          <Link
            key={row.label}
            href={row.href}
            subtext={row.subtext}
            icon={<Feather name={row.icon} size={24} color={gray[800]} aria-hidden />}
          >
            {row.label}
          </Link>
        ))}
      </View>
      <Button variant="secondary" onPress={() => logoutAlert(logout)}>
        Se Déconnecter
      </Button>
    </ScrollView>
  );
}
