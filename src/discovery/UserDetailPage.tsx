import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function UserDetailPage({ userId }: { userId: string }) {
  return <PlaceholderPage name="UserDetailPage" detail={`user_id: ${userId}`} />;
}
