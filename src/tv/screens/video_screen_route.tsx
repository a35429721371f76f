// The phones' bundle is on the device already; nothing to gain from splitting it.
export { VideoScreen } from './video_screen';
