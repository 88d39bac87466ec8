// One page for three lists about the signed-in user: whose WeChat numbers it
// unlocked (1), who viewed it (2), who liked it (anything else).

import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { defaultDiscoveryPorts } from './discoveryPorts';
import { UserListBody } from './UserListTabs';
import { UserRecordsViewModel, type DiscoveryPorts } from './userLists';

export function AppWebChatPage({
  kind,
  ports = defaultDiscoveryPorts,
}: {
  kind: number;
  ports?: DiscoveryPorts;
}) {
  const model = useViewModel(() => new UserRecordsViewModel(ports, kind), {
    start: (m) => m.start(),
  });
  const { title, showsTime } = model.kind;
  return (
    <AppPageScaffold
      testID="user-records-page"
      titleBar={{ title, showBack: true }}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child: (
          <UserListBody
            model={model}
            testID="user-records-list"
            recordTime={(entry) => (showsTime ? entry.create_time : '')}
          />
        ),
      }}
    />
  );
}
