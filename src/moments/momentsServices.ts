// What the other features may use of moments: the activity record and its
// reader, and the list video player (the user detail page shows activity cards
// with videos of its own).

export {
  countOf,
  flipPraise,
  isAbsent,
  parseActivityItem,
  rateOf,
  type ActivityItem,
  type ActivityPicture,
} from './models';
export { ActivityVideoItem, type ActivityVideoItemProps } from './ActivityVideoItem';
export {
  ActivityVideoItemState,
  onListScrollNotification,
  ReusableVideoPlayerPool,
  ScrollSpeedGate,
  videoBoxSize,
  type ListScrollNotification,
  type ScrollGateState,
} from './videoPool';
export { createListVideoPlayer } from '../platform/listVideoPlayer';

// The parts of the activity card, for pages that show activities of their own.
export {
  ActivityAuthorRow,
  ActivityCounters,
  ActivityMedia,
  ActivityPictures,
  ActivityVideoBox,
  buildCommentCountIcon,
  buildPraiseHeartIcon,
} from './ActivityCard';
export { openActivityDetail, reportActivity } from './openers';
export { toggleActivityPraise } from './praise';
export { onActivityChange, type ActivityPatch } from './activityChanges';
export { defaultMomentsPorts } from './defaultMomentsPorts';
export type { MomentsPorts } from './momentsPorts';
