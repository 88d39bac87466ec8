// One post of the shown user as the detail page holds it. Values keep their
// JSON text form, so a missing one reads as "null"; the page changes
// `is_praise` and `praise` in place when its user praises.

import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { formatTimeAgo } from '../../core/timeAgo';
import { userDetailFromJson, type UserDetail } from '../../core/userDetail';

export interface ActivityItem {
  id: string;
  user_id: string;
  images: string;
  cover: string;
  content: string;
  type: string;
  rate: string;
  praise: string;
  is_praise: string;
  common: string;
  activeText: string;
  userInfo: UserDetail;
  imageArr: JsonValue[];
}

function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function parseActivityItem(json: JsonObject): ActivityItem {
  const created = Number.parseInt(textForm(json.create_time), 10);
  return {
    id: textForm(json.id),
    user_id: textForm(json.user_id),
    images: textForm(json.images),
    cover: textForm(json.cover),
    content: textForm(json.content),
    type: textForm(json.type),
    rate: textForm(json.rate),
    praise: textForm(json.praise),
    is_praise: textForm(json.is_praise),
    common: textForm(json.common),
    activeText: `活跃于 ${formatTimeAgo(created)}`,
    userInfo: userDetailFromJson(isJsonObject(json.userInfo) ? json.userInfo : {}),
    imageArr: Array.isArray(json.imageArr) ? json.imageArr : [],
  };
}
