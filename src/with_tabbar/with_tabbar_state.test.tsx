/*
 * Drives the shell's state hook with fakes and checks the order of its calls, the fields that
 * events change and the notices it sends. The fakes leave each one-shot question as an unresolved
 * promise, so a test decides when an answer arrives and can slip an event in between. Calls to
 * both sources land in one log, while notices are collected separately and rendered by the test
 * itself.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  InternetConnectionStatus,
  NetworkType,
  Subscription,
} from '@/platform/connectivity/types';

import { type ConnectivitySources, useWithTabBarState } from './with_tabbar_state';

/** Fakes for the monitor, the checker and the overlay, writing what happens into one log. */
function fakeSources() {
  // Shared by both sources, so a test can assert the order between them and not just the calls to
  // each.
  const log: string[] = [];
  // Does nothing until the hook subscribes; the event helpers read the variable when called, so
  // they reach the listener registered last.
  let onType: (t: NetworkType) => void = () => {};
  let onStatus: (s: InternetConnectionStatus) => void = () => {};
  // Resolvers of questions not yet answered, oldest first. Lists are needed because overlapping
  // runs leave several open at once.
  const pending: { online: ((v: boolean) => void)[]; type: ((t: NetworkType) => void)[] } = {
    online: [],
    type: [],
  };
  // Cancelling is only logged; the stored listener stays in place.
  const handle = (name: string): Subscription => ({ cancel: () => log.push(`cancel ${name}`) });
  const notices: { content: ReactElement; background: string }[] = [];
  const sources: ConnectivitySources = {
    monitor: {
      onConnectivityChanged: (l) => {
        log.push('subscribe monitor');
        onType = l;
        return handle('monitor');
      },
      checkConnectivity: () => {
        log.push('ask monitor');
        return new Promise((resolve) => pending.type.push(resolve));
      },
    },
    checker: {
      onStatusChange: (l) => {
        log.push('subscribe checker');
        onStatus = l;
        return handle('checker');
      },
      hasConnection: () => {
        log.push('ask checker');
        return new Promise((resolve) => pending.online.push(resolve));
      },
    },
    // Keeps the element unrendered, so a test can check the background first and render the
    // content when it needs the text.
    notify: (content, { background }) => {
      notices.push({ content: content as ReactElement, background });
    },
  };
  return {
    sources,
    log,
    notices,
    typeEvent: (t: NetworkType) => act(() => onType(t)),
    statusEvent: (s: InternetConnectionStatus) => act(() => onStatus(s)),
    // The async act lets the released run go on to its next wait before the helper resolves.
    // Answering when nothing was asked fails, since the list is empty.
    answerChecker: (v: boolean) => act(async () => pending.online.shift()!(v)),
    answerMonitor: (t: NetworkType) => act(async () => pending.type.shift()!(t)),
  };
}

describe('the shell connectivity state', () => {
  it('subscribes to the monitor then the checker at creation, and cancels in that order', () => {
    const fake = fakeSources();
    const { result, unmount } = renderHook(() => useWithTabBarState(fake.sources));
    expect(fake.log).toEqual(['subscribe monitor', 'subscribe checker']);
    expect(result.current.selectedIndex).toBe(0);
    expect(result.current.isOnline).toBe(false);
    expect(result.current.networkType).toBe('none');
    unmount();
    // The first two entries are the subscriptions, so the slice holds only what came after them.
    expect(fake.log.slice(2)).toEqual(['cancel monitor', 'cancel checker']);
  });

  it('follows the events without showing anything', () => {
    const fake = fakeSources();
    const { result } = renderHook(() => useWithTabBarState(fake.sources));
    fake.typeEvent('wifi');
    // Any status other than 'connected' counts as offline; each event also forces a render, which
    // is how `result.current` picks up the plain fields.
    fake.statusEvent('connected');
    expect(result.current).toMatchObject({ isOnline: true, networkType: 'wifi' });
    // The subscriptions are made in an effect, after the first render has read null, so they show
    // up here only because the events above rendered the hook again.
    expect(result.current.subscription).not.toBeNull();
    expect(result.current.internetSubscription).not.toBeNull();
    fake.statusEvent('disconnected');
    expect(result.current.isOnline).toBe(false);
    expect(fake.notices).toEqual([]);
  });

  it('asks the checker, then the monitor, and composes from the fields as they stand then', async () => {
    const fake = fakeSources();
    const { result } = renderHook(() => useWithTabBarState(fake.sources));
    let run!: Promise<void>;
    // The run is kept rather than awaited here: it cannot settle until both answers below have
    // been given.
    act(() => {
      run = result.current.showConnectivityNotice();
    });
    expect(fake.log.slice(2)).toEqual(['ask checker']);
    await fake.answerChecker(true);
    // The monitor is asked only once the checker has answered, which opens the gap the next event
    // uses.
    expect(fake.log.slice(2)).toEqual(['ask checker', 'ask monitor']);
    // A status event while the monitor is being asked wins over the one-shot answer.
    fake.statusEvent('disconnected');
    // Traced: the checker's answer sets online to true, the event sets it back to false, and this
    // answer sets 'wifi', so the notice reads "Offline: Wifi Network" on red.
    await fake.answerMonitor('wifi');
    await run;

    expect(fake.notices).toHaveLength(1);
    const { content, background } = fake.notices[0];
    expect(background).toBe('#F44336');
    render(content);
    const text = screen.getByText('Offline: Wifi Network');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 12 });
  });

  it('shows one notice per run, also when runs overlap', async () => {
    const fake = fakeSources();
    const { result } = renderHook(() => useWithTabBarState(fake.sources));
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.showConnectivityNotice();
      second = result.current.showConnectivityNotice();
    });
    // Each answer releases one run, and the first run released is the first to ask the monitor. So
    // 'ethernet' goes to the first run and 'mobile' to the second, and each composes its notice
    // before the other can overwrite the shared network type.
    await fake.answerChecker(true);
    await fake.answerChecker(true);
    await fake.answerMonitor('ethernet');
    await fake.answerMonitor('mobile');
    await Promise.all([first, second]);
    expect(fake.notices.map((n) => n.background)).toEqual(['#4CAF50', '#4CAF50']);
    render(
      <>
        {fake.notices.map((n, i) => (
          <View key={i}>{n.content}</View>
        ))}
      </>,
    );
    expect(screen.getByText('Online: Ethernet Network')).toBeTruthy();
    expect(screen.getByText('Online: Mobile Network')).toBeTruthy();
  });

  it('shows nothing when asking the monitor fails, and leaves the error to the caller', async () => {
    const fake = fakeSources();
    // Replaces the fake's method, so this question is neither logged nor queued and needs no
    // answer from the test.
    fake.sources.monitor.checkConnectivity = () => Promise.reject(new Error('no monitor'));
    const { result } = renderHook(() => useWithTabBarState(fake.sources));
    let outcome!: Promise<unknown>;
    act(() => {
      // The catch is attached at once, so the rejection is already handled when it happens during
      // the checker's answer below.
      outcome = result.current.showConnectivityNotice().catch((e: Error) => e.message);
    });
    await fake.answerChecker(true);
    await expect(outcome).resolves.toBe('no monitor');
    expect(fake.notices).toEqual([]);
  });
});
