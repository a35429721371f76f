// What the build's Tv header and row (boot_tv_template.tsx) carry for the boot script that
// fills them (boot_tv_rows.web.ts).

/** What the header and the row show in place of the data. */
export const PLACEHOLDER = {
  title: 'BOOT_CHANNEL_TITLE',
  avatar: 'https://boot.invalid/avatar',
  subscribers: 'BOOT_SUBSCRIBERS',
  videoId: 'BOOTVIDEO00',
  videoTitle: 'BOOT_VIDEO_TITLE',
  thumbnail: 'https://boot.invalid/thumbnail',
} as const;

/** The test ids that mark the header's cell and the row's. */
export const CELL = { header: 'boot-header', row: 'boot-row' } as const;
