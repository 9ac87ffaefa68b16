/*
 * Shows the email form in a scroll view, while a hook handles sign-in links, given LINK_EXPIRED
 * for failures.
 */
import { useSessionFromIncomingLink } from '@/features/auth/appLink';
import { LINK_EXPIRED } from '@/features/auth/authMessages';
import { EmailForm } from '@/features/auth/EmailForm';
import { ScrollView } from '@/ui/ScrollView';

export default function Login() {
  useSessionFromIncomingLink({ failure: LINK_EXPIRED });
  return (
    <ScrollView>
      <EmailForm />
    </ScrollView>
  );
}
