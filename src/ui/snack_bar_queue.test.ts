/*
 * Exercises the queue alone, without a view: the order of messages, dismissal by id and the
 * notices to subscribers.
 */
import { SnackBarQueue } from './snack_bar_queue';

describe('SnackBarQueue', () => {
  it('shows one message at a time, in the order requested', () => {
    const queue = new SnackBarQueue();
    queue.show('FORM MESSAGE: Email Sent');
    queue.show('RADIO STATION REPORT: Thanks');
    expect(queue.current?.text).toBe('FORM MESSAGE: Email Sent');
    queue.dismiss(queue.current!.id);
    expect(queue.current?.text).toBe('RADIO STATION REPORT: Thanks');
    queue.dismiss(queue.current!.id);
    expect(queue.current).toBeUndefined();
  });

  it('ignores a late dismissal of a message that is no longer on screen', () => {
    const queue = new SnackBarQueue();
    queue.show('first');
    const first = queue.current!.id;
    queue.dismiss(first);
    queue.show('second');
    // The second message got a new id, so the old one no longer matches the head and nothing is
    // removed.
    queue.dismiss(first);
    expect(queue.current?.text).toBe('second');
  });

  it('tells subscribers of every change until they leave', () => {
    const queue = new SnackBarQueue();
    const seen: (string | undefined)[] = [];
    const leave = queue.subscribe(() => seen.push(queue.current?.text));
    queue.show('a');
    queue.show('b');
    queue.dismiss(queue.current!.id);
    leave();
    queue.show('c');
    // Each entry is the head after a change: adding 'b' leaves 'a' in front, dismissing 'a' brings
    // up 'b', and 'c' comes after leaving.
    expect(seen).toEqual(['a', 'a', 'b']);
  });
});
