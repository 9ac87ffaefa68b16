// The five device permissions as boxes: a tick asks the system while it still may, anything else
// sends the owner to the app's page in the system settings.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { report } from '@/backend/report';
import {
  openAppSettings,
  type PermissionKind,
  readPermission,
  requestPermission,
} from '@/device/permissions';
import { alert } from '@/ui/alert';
import { Card } from '@/ui/Card';
import { Checkbox } from '@/ui/Checkbox';
import { ScrollView } from '@/ui/ScrollView';

import {
  isTicked,
  PERMISSION_ROWS,
  permissionAction,
  type PermissionAnswers,
  PERMISSIONS_FAILURE_LOG,
  READ_ORDER,
} from './permissionRows';

/**
 * Cancelling has no handler and changes nothing. The press handler does not wait for the settings
 * to open, so a failure is caught and reported here.
 */
function settingsAlert(): void {
  alert('Permission', "Vous devez modifier les permissions dans les paramètres de l'application", [
    { text: 'Annuler', style: 'cancel' },
    {
      text: 'Paramètres',
      onPress: () => {
        openAppSettings().catch((error: unknown) =>
          report(error, { what: PERMISSIONS_FAILURE_LOG }),
        );
      },
    },
  ]);
}

/**
 * Each box is drawn from the last answer the system gave, never from the press itself. A press
 * that leads to the settings, or a request that is refused, therefore leaves the box unticked or
 * ticked as the system has it.
 */
export function Permissions() {
  // A kind without an answer yet is unticked and counts as not askable, so pressing it early leads
  // to the settings alert.
  const [answers, setAnswers] = useState<PermissionAnswers>({});

  // Read once: a change made in the system settings shows the next time the screen opens.
  useEffect(() => {
    // A separate function because an effect may not itself return a promise.
    async function getPermissions(): Promise<void> {
      try {
        // Read one after the other, each box updating as its answer arrives. A failure ends the
        // loop: if "photo" throws, calendar and contacts keep their answers while notification and
        // gallery stay unread.
        for (const kind of READ_ORDER) {
          const answer = await readPermission(kind);
          // Merges into the current state, not the one captured at mount, so earlier answers and
          // one from a press made meanwhile are kept.
          setAnswers((current) => ({ ...current, [kind]: answer }));
        }
      } catch (error) {
        report(error, { what: PERMISSIONS_FAILURE_LOG });
      }
    }
    void getPermissions();
  }, []);

  async function handlePermissionChange(
    kind: PermissionKind,
    canAskAgain: boolean,
    value: boolean,
  ): Promise<void> {
    // Unticking always ends here, since permissionAction(true, false) gives "settings"; only
    // permissionAction(true, true) goes on to the request.
    if (permissionAction(canAskAgain, value) === 'settings') return settingsAlert();
    try {
      const answer = await requestPermission(kind);
      // Stores the whole answer, including canAskAgain, which decides whether the next tick may
      // ask again.
      setAnswers((current) => ({ ...current, [kind]: answer }));
    } catch (error) {
      report(error, { what: PERMISSIONS_FAILURE_LOG });
    }
  }

  return (
    <ScrollView>
      <Card className="grow-0">
        <Text className="text-base text-gray-900">
          Pour profiter pleinement de l&apos;application, vous pouvez activer les permissions
          suivantes.
        </Text>
        <Text className="text-base text-gray-700">
          Les données ne sont <Text className="font-semibold">pas partagées</Text> avec des tiers,{' '}
          <Text className="font-semibold">ne sont pas stockées sur nos serveurs</Text> et sont
          utilisées uniquement pour améliorer votre expérience utilisateur.
        </Text>
      </Card>
      {PERMISSION_ROWS.map(({ kind, label, subtext }) => {
        const answer = answers[kind];
        return (
          <Checkbox
            key={kind}
            label={label}
            subtext={subtext}
            value={isTicked(kind, answer)}
            onValueChange={(value) =>
              void handlePermissionChange(kind, answer?.canAskAgain ?? false, value)
            }
          />
        );
      })}
    </ScrollView>
  );
}
