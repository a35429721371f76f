/** Runs a state update as if a press made it; the phones' renderer needs no help here. */
export function urgentUpdate(update: () => void): void {
  update();
}
