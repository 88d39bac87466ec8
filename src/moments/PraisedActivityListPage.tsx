/*
 * Shows the praised posts by giving the shared ActivityListView a factory for their own view
 * model, with its separator kind and test id.
 */
import { PraisedActivityListViewModel } from './ActivityListViewModel';
import { ActivityListView } from './ActivityListView';
import { defaultMomentsPorts } from './defaultMomentsPorts';

/** "赞过": the posts the user has praised. */
export function PraisedActivityListPage() {
  return (
    <ActivityListView
      create={() => new PraisedActivityListViewModel(defaultMomentsPorts())}
      separator="praised"
      testID="praised-activity-list-page"
    />
  );
}
