/*
 * Shows a placeholder carrying only its name; it takes no input.
 */
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function QuizRankingPage() {
  return <PlaceholderPage name="QuizRankingPage" />;
}
