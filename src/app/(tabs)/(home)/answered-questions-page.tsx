import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AnsweredQuestionScreen() {
  return <PlaceholderScreen title="Answered question" testID="answered-question-screen" />;
}
