// The chat's packaged pictures. Metro bundles only files named in a literal require.

import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is written out in full because a require built from a variable would not be bundled. A
 * new picture needs its own entry here, keyed by the exact file name that callers pass to
 * chatImage.
 */
const chatImages: Record<string, ImageSourcePropType> = {
  'ic_audio.png': require('../../assets/images/ic_audio.png'),
  'ic_keyboard.png': require('../../assets/images/ic_keyboard.png'),
  'ic_emoji.png': require('../../assets/images/ic_emoji.png'),
  'ic_add.png': require('../../assets/images/ic_add.png'),
  'ic_emoji_delete.png': require('../../assets/images/ic_emoji_delete.png'),
  'ic_ctype_file.png': require('../../assets/images/ic_ctype_file.png'),
  'ic_ctype_file_pre.png': require('../../assets/images/ic_ctype_file_pre.png'),
  'ic_volume_1.png': require('../../assets/images/ic_volume_1.png'),
  'ic_volume_2.png': require('../../assets/images/ic_volume_2.png'),
  'ic_volume_3.png': require('../../assets/images/ic_volume_3.png'),
  'ic_volume_4.png': require('../../assets/images/ic_volume_4.png'),
  'ic_volume_5.png': require('../../assets/images/ic_volume_5.png'),
  'ic_volume_6.png': require('../../assets/images/ic_volume_6.png'),
  'ic_volume_7.png': require('../../assets/images/ic_volume_7.png'),
  'ic_volume_8.png': require('../../assets/images/ic_volume_8.png'),
  'ic_volume_cancel.png': require('../../assets/images/ic_volume_cancel.png'),
  'ic_volume_wraning.png': require('../../assets/images/ic_volume_wraning.png'),
  'audio_animation_list_right_1.png': require('../../assets/images/audio_animation_list_right_1.png'),
  'audio_animation_list_right_2.png': require('../../assets/images/audio_animation_list_right_2.png'),
  'audio_animation_list_right_3.png': require('../../assets/images/audio_animation_list_right_3.png'),
  'audio_animation_list_left_1.png': require('../../assets/images/audio_animation_list_left_1.png'),
  'audio_animation_list_left_2.png': require('../../assets/images/audio_animation_list_left_2.png'),
  'audio_animation_list_left_3.png': require('../../assets/images/audio_animation_list_left_3.png'),
  'icon_back.png': require('../../assets/images/icon_back.png'),
  'icon_chat_more.png': require('../../assets/images/icon_chat_more.png'),
  'icon_friend.png': require('../../assets/images/icon_friend.png'),
};

/** A chat picture by its file name under assets/images/ ("ic_add.png"). */
export function chatImage(name: string): ImageSourcePropType {
  // The Record type promises a picture for any string, but an unlisted name gives undefined at run
  // time, so the check below is needed.
  const image = chatImages[name];
  // Failing here names the missing picture at the call that asked for it, instead of handing
  // undefined to an image component.
  if (image === undefined) throw new Error(`no chat picture ${name}`);
  return image;
}

/**
 * File names, not pictures: each goes through chatImage before it can be shown. Level 1 is at
 * index 0 and level 8 at index 7, so a level must be lowered by one to index the array.
 */
export const VOLUME_FRAMES = [1, 2, 3, 4, 5, 6, 7, 8].map((level) => `ic_volume_${level}.png`);
/**
 * Frame numbers start at 1 as in the map's keys; lengthening this list without adding the matching
 * entry makes chatImage throw.
 */
export const RIGHT_WAVE_FRAMES = [1, 2, 3].map(
  (frame) => `audio_animation_list_right_${frame}.png`,
);
/**
 * Keep in step with the map in the same way: [1, 2, 3] gives audio_animation_list_left_1.png to
 * audio_animation_list_left_3.png, in playing order.
 */
export const LEFT_WAVE_FRAMES = [1, 2, 3].map((frame) => `audio_animation_list_left_${frame}.png`);
