/*
 * Serves the account settings route, which lives inside the profile tab.
 */
import { AccountSettingsScreen } from '@/features/settings';

export default AccountSettingsScreen;
