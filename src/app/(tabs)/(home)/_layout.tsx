import { HomeLayout } from '@/features/history/HomeLayout';

// Also what makes "/" (an index in every tab) resolve to the home tab: the
// router ranks initial routes first among equal matches.
export const unstable_settings = { initialRouteName: 'index' };

export default HomeLayout;
