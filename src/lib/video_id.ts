// The video service's ids are 11 characters of A-Z a-z 0-9 _ -. Anything else is refused
// before it reaches a player URL: an id of ".." made the player load the embed origin's root.
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(s: string): boolean {
  return VIDEO_ID.test(s);
}
