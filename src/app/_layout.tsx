// The root route. Its module-level starts and the provider tree (with the
// auth provider and the backend wired to it) live in components/root.
export { default } from '@/components/root';

// While the start page at "/" exists it keeps the address; without it, "/"
// falls to the tab group's home tab.
export const unstable_settings = { initialRouteName: 'index' };
