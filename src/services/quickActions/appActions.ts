import { Linking } from 'react-native';
import { CANCELLATION_FEEDBACK_FORM_URL } from '../../constants';
import { captureException } from '../errors';
import type { QuickAction } from './types';

/** The app's only quick action, offered to users about to delete the app. */
export const HELP_QUICK_ACTION: QuickAction = {
  title: "Wait! Don't delete!",
  subtitle: 'Let us help you out.',
  icon: 'help_icon',
  id: '0',
  params: { actionType: 'help' },
};

/** A "help" press opens the cancellation feedback form; any other press is ignored. */
export function handleQuickAction(action: QuickAction): void {
  if (action.params?.actionType !== 'help') return;
  Linking.openURL(CANCELLATION_FEEDBACK_FORM_URL).catch((err: unknown) => captureException(err, { where: 'opening the feedback form' }));
}
