// What the rest of the app may use of the quiz: the picture addresses its
// share sheets give the share SDKs.

export { imageHostUri, imagePathOf } from './inviteLinks';
