import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { ActivityListViewModel } from './ActivityListViewModel';
import { ActivityListView } from './ActivityListView';
import { defaultMomentsPorts } from './defaultMomentsPorts';

/** "推荐": the recommended posts, newest first; opened by its route it has a frame to leave by. */
export function ActivityListPage({ standalone = false }: { standalone?: boolean }) {
  const list = (
    <ActivityListView
      create={() => new ActivityListViewModel(defaultMomentsPorts())}
      separator="recommended"
      testID="activity-list-page"
    />
  );
  if (!standalone) return list;
  return (
    <AppPageScaffold
      titleBar={{ title: '推荐', showBack: true }}
      body={{ naturalHeight: false, scrolls: false, child: list }}
    />
  );
}
