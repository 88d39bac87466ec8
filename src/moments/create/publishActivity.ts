// The request that creates a post. It goes through the hand-built road, which
// adds the signed-in user's token header, so the back end knows who posts;
// the body keeps its keys in their order, and the name and avatar go empty:
// the back end fills them from the author.

import { SimpleResult } from '../../core/apiTable';
import { handBuiltCall } from '../../core/handBuiltCalls';
import type { LoginUser } from '../../core/loginUser';
import { noteActivityPublished } from '../activityChanges';

export const PUBLISH_ACTIVITY_PATH = 'zvchat/publish_activity_list';

/** 1 pictures, 2 video, 3 text only. */
export type ActivityType = 1 | 2 | 3;

export interface ActivityPost {
  content: string;
  /** Picture addresses joined by "|", or the video's address, or "". */
  images: string;
  cover: string;
  type: ActivityType;
  /** The whole number 1 for text and pictures, the video's width / height text for a video. */
  rate: number | string;
}

export function publishBody(user: LoginUser | null, post: ActivityPost) {
  return {
    user_id: user?.user_id ?? '',
    gender: user?.gender ?? '',
    luck_name: '',
    header_icon: '',
    content: post.content,
    images: post.images,
    rate: post.rate,
    cover: post.cover,
    type: post.type,
    location: user?.location ?? '',
  };
}

export type PublishActivity = (post: ActivityPost) => Promise<SimpleResult>;

/** Never rejects: anything that goes wrong answers code "1". */
export function publishActivityWith(loadUser: () => Promise<LoginUser | null>): PublishActivity {
  return async (post) => {
    try {
      const user = await loadUser();
      const result = await handBuiltCall('POST', PUBLISH_ACTIVITY_PATH, publishBody(user, post), {
        only200: true,
      });
      if (result.code === '0') noteActivityPublished();
      return result;
    } catch {
      return new SimpleResult();
    }
  };
}
