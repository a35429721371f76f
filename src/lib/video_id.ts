// The video service's IDs: eleven characters of its URL-safe alphabet.
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(text: string): boolean {
  return VIDEO_ID.test(text);
}
