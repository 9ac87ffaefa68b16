/*
 * Scrollable screen around EmailForm; useSessionFromIncomingLink is active for as long as it is
 * mounted.
 */
import { useSessionFromIncomingLink } from '@/features/auth/appLink';
import { EmailForm } from '@/features/auth/EmailForm';
import { ScrollView } from '@/ui/ScrollView';

export default function Login() {
  useSessionFromIncomingLink();
  return (
    <ScrollView>
      <EmailForm />
    </ScrollView>
  );
}
