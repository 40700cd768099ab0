/*
 * Serves the fourth onboarding step with the profile photo screen.
 */
import { ProfilePhotoScreen } from '@/features/onboarding/ProfilePhotoScreen';

export default ProfilePhotoScreen;
