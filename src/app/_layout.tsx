// The root route. Its module-level starts and the provider tree (with the
// auth provider and the backend wired to it) live in components/root.
export { default } from '@/components/root';
