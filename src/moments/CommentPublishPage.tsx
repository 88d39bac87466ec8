import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function CommentPublishPage() {
  return <PlaceholderPage name="CommentPublishPage" />;
}
