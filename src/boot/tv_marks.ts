// What the build's Tv header and row (tv_template.tsx) show in place of the data, for the
// script that fills them (tv_rows.ts); the cells are marked by the contract's test ids.
export const PLACEHOLDER = {
  title: 'BOOT_CHANNEL_TITLE',
  avatar: 'https://boot.invalid/avatar',
  subscribers: 'BOOT_SUBSCRIBERS',
  videoId: 'BOOTVIDEO00',
  videoTitle: 'BOOT_VIDEO_TITLE',
  thumbnail: 'https://boot.invalid/thumbnail',
} as const;
