// Publishing a post. The author is whoever the token proves: the body's
// user_id must name that same user, and the name and avatar come from the
// author's own record, never from the body. Pictures, the video and its cover
// must be files this back end's uploads keep, uploaded by the author, so a
// post can neither point readers at another site nor show someone else's file.

import type { FastifyRequest } from 'fastify';

import { failText, okText } from '../envelope';
import { fieldsOf, text, type Fields } from '../routes/fields';
import { UPLOAD_KEY, UPLOADED_FILES_PATH } from '../routes/upload';
import type { RouteModule } from '../routes/types';
import { overLimit, TEXT_LIMITS } from '../textLimits';
import { absoluteUrl } from '../urls';
import type { Uploads } from '../uploads/data';
import { writerOf } from './author';
import type { NewPost } from './data';

export const PUBLISH_PATH = '/zvchat/publish_activity_list';
/** Pictures one post may carry; the app sends every picture held, more than it shows. */
export const POST_PICTURES_MAX = 30;

export const PUBLISH_REFUSALS = {
  notYou: '只能以自己的身份发布日志',
  type: '日志类型不正确',
  rate: '视频比例不正确',
  empty: '请填写内容或上传图片',
  noPictures: '请上传图片',
  tooManyPictures: `图片最多${POST_PICTURES_MAX}张`,
  picture: '图片地址无效，请重新上传',
  video: '视频地址无效，请重新上传',
  cover: '视频封面无效，请重新上传',
} as const;

/** The widest and tallest video a post may describe, as width / height. */
const RATE_RANGE = [0.05, 20] as const;

export type Kind = 'image' | 'video';

/**
 * The stored path of one of the author's uploads of that kind at this
 * server's own address, or undefined for anything else.
 */
export function ownUploadPath(
  request: FastifyRequest,
  uploads: Uploads,
  author: string,
  url: string,
  kind: Kind,
): string | undefined {
  if (url.length > TEXT_LIMITS.pictureUrl.max) return undefined;
  const prefix = `${absoluteUrl(request, UPLOADED_FILES_PATH)}/`;
  if (!url.startsWith(prefix)) return undefined;
  const key = url.slice(prefix.length);
  if (!UPLOAD_KEY.test(key) || !key.startsWith(`${kind}/`)) return undefined;
  return uploads.ownerOf(key) === author ? `${UPLOADED_FILES_PATH}/${key}` : undefined;
}

/** The type as stored: pictures "1", video "2", text "0" (the app sends 3 for text). */
function typeOf(fields: Fields): NewPost['type'] | undefined {
  return ({ '1': '1', '2': '2', '3': '0' } as const)[text(fields, 'type').trim()];
}

export function videoRate(value: string): string | undefined {
  const rate = Number(value);
  if (value.trim() === '' || !Number.isFinite(rate)) return undefined;
  return rate >= RATE_RANGE[0] && rate <= RATE_RANGE[1] ? String(rate) : undefined;
}

type Built = { post: NewPost } | { refusal: string };

function buildPost(
  request: FastifyRequest,
  uploads: Uploads,
  author: string,
  fields: Fields,
): Built {
  const type = typeOf(fields);
  if (!type) return { refusal: PUBLISH_REFUSALS.type };
  const content = text(fields, 'content');
  const tooLong = overLimit([
    [content, TEXT_LIMITS.activityText],
    [text(fields, 'location'), TEXT_LIMITS.location],
  ]);
  if (tooLong) return { refusal: tooLong };
  const images = text(fields, 'images');
  const rate = text(fields, 'rate');
  const own = (url: string, kind: Kind) => ownUploadPath(request, uploads, author, url, kind);
  const post: NewPost = { type, content, video: '', cover: '', rate: '1', pictures: [] };
  if (type === '0') {
    if (content === '') return { refusal: PUBLISH_REFUSALS.empty };
    if (images !== '' || text(fields, 'cover') !== '') return { refusal: PUBLISH_REFUSALS.type };
    if (Number(rate) !== 1) return { refusal: PUBLISH_REFUSALS.rate };
    return { post };
  }
  if (type === '1') {
    if (images === '') return { refusal: PUBLISH_REFUSALS.noPictures };
    const urls = images.split('|');
    if (urls.length > POST_PICTURES_MAX) return { refusal: PUBLISH_REFUSALS.tooManyPictures };
    if (Number(rate) !== 1) return { refusal: PUBLISH_REFUSALS.rate };
    for (const url of urls) {
      const stored = own(url, 'image');
      if (!stored) return { refusal: PUBLISH_REFUSALS.picture };
      post.pictures.push(stored);
    }
    return { post };
  }
  const video = own(images, 'video');
  if (!video) return { refusal: PUBLISH_REFUSALS.video };
  const cover = own(text(fields, 'cover'), 'image');
  if (!cover) return { refusal: PUBLISH_REFUSALS.cover };
  const width = videoRate(rate);
  if (!width) return { refusal: PUBLISH_REFUSALS.rate };
  return { post: { ...post, video, cover, rate: width } };
}

export const publishRoutes: RouteModule = (app, { store, uploads, moments }) => {
  app.post(PUBLISH_PATH, async (request) => {
    const writer = writerOf(request, store, PUBLISH_REFUSALS.notYou);
    if ('refusal' in writer) return writer.refusal;
    const { author } = writer;
    const built = buildPost(request, uploads, author.user_id, fieldsOf(request.body));
    if ('refusal' in built) return failText(built.refusal);
    return okText({ id: moments.addPost(author.user_id, built.post) });
  });
};
