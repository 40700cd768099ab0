import { FlagClient } from './index';

/** The app's one flag client, made when this module loads. */
export const posthog = new FlagClient();
