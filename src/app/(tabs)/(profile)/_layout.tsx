/*
 * Wraps the routes of the profile tab in the profile feature's layout.
 */
import { ProfileLayout } from '@/features/profile/ProfileLayout';

export default ProfileLayout;
