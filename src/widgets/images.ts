// Packaged pictures, by the asset names the app's pages use in text form
// (an `AppContainer` image such as "assets/images/voice_bg.png"). Metro can only
// bundle files named in a literal require, so every asset is listed here.

import type { ImageSourcePropType } from 'react-native';

/**
 * Looked up by the whole name, letter for letter and case included, so a key must match the text
 * the pages use, odd spellings too. A new picture needs both halves of a line: the key and a
 * literal require of the same file. A wrong path in the require fails when the app is bundled, but
 * a wrong key shows up only at run time, as a picture that is not found. The emoji lie directly
 * under assets/, not assets/images/, and their numbers run from 1 to 48 without a gap.
 */
const assetImages: Record<string, ImageSourcePropType> = {
  'assets/images/default_bg_image.png': require('../../assets/images/default_bg_image.png'),
  'assets/images/default_matchinBrin.png': require('../../assets/images/default_matchinBrin.png'),
  // moments: the gender icons, the publish button's plus and the VIP badge
  'assets/images/icon_gender_male.png': require('../../assets/images/icon_gender_male.png'),
  'assets/images/icon_gender_female.png': require('../../assets/images/icon_gender_female.png'),
  'assets/images/icon_active_add.png': require('../../assets/images/icon_active_add.png'),
  'assets/images/home_vertify2.png': require('../../assets/images/home_vertify2.png'),
  'assets/images/icon_dialog_close.png': require('../../assets/images/icon_dialog_close.png'),
  'assets/images/icon_audio_close.png': require('../../assets/images/icon_audio_close.png'),
  'assets/images/coins.png': require('../../assets/images/coins.png'),
  // the wallet: the VIP privileges and the Zor coin
  'assets/images/vip_des.png': require('../../assets/images/vip_des.png'),
  'assets/images/icon_bean.png': require('../../assets/images/icon_bean.png'),
  'assets/images/header_cp.png': require('../../assets/images/header_cp.png'),
  'assets/images/header_self.png': require('../../assets/images/header_self.png'),
  'assets/images/header_order.png': require('../../assets/images/header_order.png'),
  'assets/images/icon_connect.png': require('../../assets/images/icon_connect.png'),
  'assets/images/voice_bg.png': require('../../assets/images/voice_bg.png'),
  'assets/images/icon_xz_image.png': require('../../assets/images/icon_xz_image.png'),
  'assets/images/icon_filter.png': require('../../assets/images/icon_filter.png'),
  'assets/images/icon_nemo.png': require('../../assets/images/icon_nemo.png'),
  'assets/images/male_blank.png': require('../../assets/images/male_blank.png'),
  'assets/images/female_blank.png': require('../../assets/images/female_blank.png'),
  'assets/images/icon_wxz_image.png': require('../../assets/images/icon_wxz_image.png'),
  'assets/images/icon_add_logo.png': require('../../assets/images/icon_add_logo.png'),
  'assets/images/icon_delete.png': require('../../assets/images/icon_delete.png'),
  'assets/images/icon_close.png': require('../../assets/images/icon_close.png'),
  // The sample pictures of the identity checks.
  'assets/images/icon_ID_demo.png': require('../../assets/images/icon_ID_demo.png'),
  'assets/images/pic_demo.png': require('../../assets/images/pic_demo.png'),
  'assets/images/profession_demo.png': require('../../assets/images/profession_demo.png'),
  'assets/images/wechat_demo.png': require('../../assets/images/wechat_demo.png'),
  'assets/images/share_group_wx.png': require('../../assets/images/share_group_wx.png'),
  'assets/images/share_group_wxfirend.png': require('../../assets/images/share_group_wxfirend.png'),
  'assets/images/share_group_link.png': require('../../assets/images/share_group_link.png'),
  'assets/images/share_group_qq.png': require('../../assets/images/share_group_qq.png'),
  'assets/images/share_group_qqzone.png': require('../../assets/images/share_group_qqzone.png'),
  'assets/images/share_group_weibo.png': require('../../assets/images/share_group_weibo.png'),
  'assets/images/share_wechat.png': require('../../assets/images/share_wechat.png'),
  'assets/images/share_qq.png': require('../../assets/images/share_qq.png'),
  // The settings rows and the about page's app icon.
  'assets/images/icon_about_us.png': require('../../assets/images/icon_about_us.png'),
  'assets/images/icon_fadback.png': require('../../assets/images/icon_fadback.png'),
  'assets/images/icon_delete_account.png': require('../../assets/images/icon_delete_account.png'),
  'assets/images/arrowImage.png': require('../../assets/images/arrowImage.png'),
  'assets/images/icon.png': require('../../assets/images/icon.png'),
  // The user detail page's buttons.
  'assets/images/icon_detail_back.png': require('../../assets/images/icon_detail_back.png'),
  'assets/images/detail_chat.png': require('../../assets/images/detail_chat.png'),
  'assets/images/detail_like.png': require('../../assets/images/detail_like.png'),
  'assets/images/detail_unlike.png': require('../../assets/images/detail_unlike.png'),
  // The emoji of the text fields, "[1]" to "[48]".
  'assets/1.png': require('../../assets/1.png'),
  'assets/2.png': require('../../assets/2.png'),
  'assets/3.png': require('../../assets/3.png'),
  'assets/4.png': require('../../assets/4.png'),
  'assets/5.png': require('../../assets/5.png'),
  'assets/6.png': require('../../assets/6.png'),
  'assets/7.png': require('../../assets/7.png'),
  'assets/8.png': require('../../assets/8.png'),
  'assets/9.png': require('../../assets/9.png'),
  'assets/10.png': require('../../assets/10.png'),
  'assets/11.png': require('../../assets/11.png'),
  'assets/12.png': require('../../assets/12.png'),
  'assets/13.png': require('../../assets/13.png'),
  'assets/14.png': require('../../assets/14.png'),
  'assets/15.png': require('../../assets/15.png'),
  'assets/16.png': require('../../assets/16.png'),
  'assets/17.png': require('../../assets/17.png'),
  'assets/18.png': require('../../assets/18.png'),
  'assets/19.png': require('../../assets/19.png'),
  'assets/20.png': require('../../assets/20.png'),
  'assets/21.png': require('../../assets/21.png'),
  'assets/22.png': require('../../assets/22.png'),
  'assets/23.png': require('../../assets/23.png'),
  'assets/24.png': require('../../assets/24.png'),
  'assets/25.png': require('../../assets/25.png'),
  'assets/26.png': require('../../assets/26.png'),
  'assets/27.png': require('../../assets/27.png'),
  'assets/28.png': require('../../assets/28.png'),
  'assets/29.png': require('../../assets/29.png'),
  'assets/30.png': require('../../assets/30.png'),
  'assets/31.png': require('../../assets/31.png'),
  'assets/32.png': require('../../assets/32.png'),
  'assets/33.png': require('../../assets/33.png'),
  'assets/34.png': require('../../assets/34.png'),
  'assets/35.png': require('../../assets/35.png'),
  'assets/36.png': require('../../assets/36.png'),
  'assets/37.png': require('../../assets/37.png'),
  'assets/38.png': require('../../assets/38.png'),
  'assets/39.png': require('../../assets/39.png'),
  'assets/40.png': require('../../assets/40.png'),
  'assets/41.png': require('../../assets/41.png'),
  'assets/42.png': require('../../assets/42.png'),
  'assets/43.png': require('../../assets/43.png'),
  'assets/44.png': require('../../assets/44.png'),
  'assets/45.png': require('../../assets/45.png'),
  'assets/46.png': require('../../assets/46.png'),
  'assets/47.png': require('../../assets/47.png'),
  'assets/48.png': require('../../assets/48.png'),
};

/** The packaged picture of an asset name, or undefined when the app has none by that name. */
export function assetImage(name: string): ImageSourcePropType | undefined {
  // The Record type promises a picture for every string, so the undefined in the return type is
  // what makes callers deal with an unknown name. 'assets/images/voice_bg.png' finds its picture,
  // while 'voice_bg.png' without the folder, or 'assets/49.png' past the last emoji, gives
  // undefined.
  return assetImages[name];
}

/**
 * The picture source of an image text: network when it starts with "http",
 * otherwise a packaged asset; "" gives none.
 */
export function imageSourceFor(image: string): ImageSourcePropType | undefined {
  // The map has no entry for '' either, so this line states the rule more than it changes the
  // answer. Callers with a missing image must pass '' and not null, because the next line calls a
  // string method on the value.
  if (image === '') return undefined;
  // The prefix covers both http and https. The test is case-sensitive, and texts in other forms,
  // such as a data: or file: URI, fall through to the asset lookup and give undefined. No packaged
  // name can be caught here by mistake, since every key starts with "assets/". Each call builds a
  // new object, so code that compares sources by identity sees a change even for the same address,
  // whereas a packaged asset gives the same value each time.
  if (image.startsWith('http')) return { uri: image, scale: 1 };
  return assetImage(image);
}

/** Shown while a network picture loads. */
export function buildPlaceholderImage(): ImageSourcePropType {
  // Reads the map directly instead of through assetImage, so the result is typed as always
  // present. That holds only while this key stays in the map: the type checker would not notice if
  // the entry were renamed or removed, and the function would then answer undefined. Being
  // packaged, the picture does not need the network it is covering for.
  return assetImages['assets/images/default_bg_image.png'];
}

/** Shown when a network picture fails to load. */
export function buildLoadErrorImage(): ImageSourcePropType {
  // The same dependence on the map applies here: the key's spelling has to stay identical in both
  // places. The picture comes from the app's own bundle, so it can still be shown when the network
  // is the reason for the failure.
  return assetImages['assets/images/default_matchinBrin.png'];
}
