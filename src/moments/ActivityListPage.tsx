import { ActivityListModel } from './ActivityListModel';
import { ActivityListView } from './ActivityListView';
import { defaultMomentsPorts } from './defaultMomentsPorts';

/** "推荐": the recommended posts, newest first. */
export function ActivityListPage() {
  return (
    <ActivityListView
      create={() => new ActivityListModel(defaultMomentsPorts())}
      separator="recommended"
      testID="activity-list-page"
    />
  );
}
