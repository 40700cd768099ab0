export { showAlert } from './alerts';
export type { AlertButton } from './types';
