export type SpinnerProps = {
  /** What it waits for, read out ("Loading the channel"). */
  accessibilityLabel: string;
  size?: 'small' | 'large';
  /** The theme's primary colour unless given. */
  color?: string;
};
