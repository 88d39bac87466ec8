// The two composed texts of a profile, "#基本资料#" and "#其他资料#".

import type { LoginUser } from '../../core/loginUser';
import { signedWholeNumberText } from '../../core/reading';
import type { UserDetail } from '../../core/userDetail';

/** A decimal whole number, or undefined for a text that is none. */
export const decimalOf = signedWholeNumberText;

/** Appends "<label><value>" for each value that is not empty; every piece but the last ends in "\n". */
function composed(pieces: readonly (readonly [string, string])[]): string {
  return pieces
    .map(([label, value], index) =>
      value === '' ? '' : `${label}${value}${index < pieces.length - 1 ? '\n' : ''}`,
    )
    .join('');
}

/** "#基本资料#": the level (when the brief info has a member type) and the basic fields. */
export function basicInfoTextOf(detail: UserDetail, brief: LoginUser | null): string {
  return composed([
    [' 等级：LV ', brief?.member_type ?? ''],
    [' 用户ID：', detail.user_id],
    [' 年龄：', detail.age],
    [' 学历：', detail.degree],
    [' 购房：', detail.house],
    [' 身高：', detail.height],
    [' 年收入：', detail.wages],
    [' 所在地：', detail.current_location],
  ]);
}

/** "#其他资料#". */
export function otherInfoTextOf(detail: UserDetail): string {
  return composed([
    [' 体重：', detail.weight],
    [' 星座：', detail.star],
    [' 婚史：', detail.marray_status],
    [' 子女：', detail.has_chidren],
    [' 结婚计划：', detail.marray_time],
    [' 抽烟：', detail.smoke],
    [' 饮酒：', detail.drink],
    [' 职业：', detail.profession],
    [' 自我介绍：', detail.introduction],
  ]);
}
