import type { ReactNode } from 'react';
import type { UserProfile } from '../user/types';

/** Stand-in for the partner-notification provider: draws its children, nothing more yet. */
export function NotificationProvider({ children }: { userInfo: UserProfile; children?: ReactNode }) {
  return <>{children}</>;
}
