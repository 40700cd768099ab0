import { router } from 'expo-router';

/** Back in the stack; a page opened by its address has nothing behind it, so it goes to the home tab. */
export function leaveAnsweredQuestionPage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/(home)');
}
