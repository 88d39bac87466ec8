// Test helpers for the moments members: a post published as the app sends
// it, and a page of the feed as a user sees it.

import type { UserWithTokens } from '../store';
import { callMember } from './http';

type Fields = Record<string, string | number>;

/** The body the app's composer sends, in its order, with what a test changes. */
function publishBody(as: UserWithTokens, fields: Fields = {}): Fields {
  return {
    user_id: as.user_id,
    gender: as.gender,
    luck_name: '',
    header_icon: '',
    content: '',
    images: '',
    rate: 1,
    cover: '',
    type: 3,
    location: '',
    ...fields,
  };
}

/** Publishes as `as`, signed with `token` (none when null). */
export function publishAs(
  url: string,
  as: UserWithTokens,
  fields: Fields = {},
  token: string | null = as.token,
) {
  return callMember(url, 'POST', 'zvchat/publish_activity_list', {
    body: publishBody(as, fields) as Record<string, string>,
    token: token ?? undefined,
  });
}

/** The feed's first page as `as` sees it. */
export async function feedAs(
  url: string,
  as: UserWithTokens,
  pageSize: number,
): Promise<Record<string, unknown>[]> {
  const { json } = await callMember(url, 'GET', 'zvchat/activity_list', {
    query: { user_id: as.user_id, index: '0', page_size: String(pageSize) },
    token: as.token,
  });
  return json.result as Record<string, unknown>[];
}
