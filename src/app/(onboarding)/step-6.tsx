/*
 * Serves the sixth onboarding step with the notification preferences screen.
 */
import { NotificationPreferencesScreen } from '@/features/onboarding/NotificationPreferencesScreen';

export default NotificationPreferencesScreen;
