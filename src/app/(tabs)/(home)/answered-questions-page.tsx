/*
 * Serves the answered questions route, which lives inside the home tab.
 */
import { AnsweredQuestionPage } from '@/features/history/AnsweredQuestionPage';

export default AnsweredQuestionPage;
