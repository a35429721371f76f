/*
 * Exercises the stream page through its rendered labels, with fake players standing behind it
 * instead of real audio. A press travels from the button through the page's state hook to the
 * player, where it is recorded as a request; a state travels back only when a test reports it.
 * Keeping the two directions apart lets the tests check that a request alone never changes the
 * glyph. Requests need flushUpdates before their outcome is checked, while reports are already
 * wrapped in act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PlayerState } from '@/platform/audio/audio_player';
import { AudioPlayerFactoryContext } from '@/platform/audio/player_context';
import { reportUnhandled } from '@/platform/report_unhandled';
import { fakePlayers } from '@/test_support/fake_player';
import { Providers } from '@/test_support/providers';
import { flushUpdates } from '@/test_support/time';
import { COLORS } from '@/ui/theme';

import { type LiveStreamLook, LiveStreamPage } from './live_stream_page';

// The state hook hands failed requests to this function, so a mock lets a test see the error
// arrive there.
jest.mock('@/platform/report_unhandled', () => ({ reportUnhandled: jest.fn() }));

const RADIO: LiveStreamLook = {
  subTab: '24/7 Radio',
  heading: 'Live Radio',
  background: COLORS.red,
  headingColor: COLORS.amberAccent,
};
const SERMON: LiveStreamLook = {
  subTab: 'Live Sermon',
  heading: 'Live Sermon',
  background: COLORS.amber,
  headingColor: COLORS.red,
  glyphColor: COLORS.black,
};
/**
 * The query string matters: the tests compare the whole URL, so a page that trimmed or rebuilt it
 * would fail.
 */
const RADIO_URL = 'https://radio.test/stream?type=http&nocache=12';
const SERMON_URL = 'https://live.test/channel/colvane';

/**
 * Each page makes its player in an effect, and render has run those effects by the time it
 * returns. The players therefore stand in page order: players[0] belongs to pages[0].
 */
function renderPages(pages: { url: string; look: LiveStreamLook }[]) {
  const players = fakePlayers();
  const ui = render(
    <Providers>
      <AudioPlayerFactoryContext.Provider value={players.factory}>
        {pages.map((p) => (
          <LiveStreamPage
            key={p.look.heading}
            streamUrl={{ ok: true, value: p.url }}
            look={p.look}
          />
        ))}
      </AudioPlayerFactoryContext.Provider>
    </Providers>,
  );
  return { ...ui, players: players.made };
}

const renderRadio = () => {
  const r = renderPages([{ url: RADIO_URL, look: RADIO }]);
  return { ...r, player: r.players[0] };
};

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Without act, the state update a report causes might not be rendered when the next line looks for
 * a label.
 */
const report = (player: { report(s: PlayerState): void }, state: PlayerState) =>
  act(() => player.report(state));

describe('a live stream page', () => {
  it('starts with its heading and the play glyph, before its player has said anything', () => {
    const { player } = renderRadio();
    expect(screen.getByText('Live Radio')).toBeTruthy();
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
    expect(player.nowPlaying).toEqual({ title: '24/7 Radio', artist: 'Colvane Radio | Tv App' });
    // Mounting alone must not start sound; the hook plays by itself only when a boot stream exists
    // for this URL.
    expect(player.requests).toEqual([]);
  });

  it('sends one play request with its own URL, and shows pause only when playing is reported', async () => {
    const { player } = renderRadio();
    press('Play Live Radio');
    await flushUpdates();
    expect(player.requests).toEqual([{ kind: 'play', url: RADIO_URL }]);
    // The request has already been answered with true here, yet the label stays, because only a
    // reported state moves it.
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
    report(player, 'playing');
    expect(screen.getByLabelText('Pause Live Radio')).toBeTruthy();
  });

  it('sends two play requests for two quick presses', async () => {
    const { player } = renderRadio();
    press('Play Live Radio');
    press('Play Live Radio');
    await flushUpdates();
    // Nothing holds back a second press while a request is pending: no report has come, so the
    // state is still 'paused' and both presses choose play.
    expect(player.kinds()).toEqual(['play', 'play']);
  });

  it('pauses a playing stream, and shows play when paused is reported', async () => {
    const { player } = renderRadio();
    report(player, 'playing');
    press('Pause Live Radio');
    await flushUpdates();
    expect(player.kinds()).toEqual(['pause']);
    expect(screen.getByLabelText('Pause Live Radio')).toBeTruthy();
    report(player, 'paused');
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
  });

  // Any state but 'playing' makes the button a play button, so both endings behave as a pause
  // does.
  it.each<PlayerState>(['completed', 'stopped'])(
    'turns idle on %s, and the next press plays the same URL again',
    async (state) => {
      const { player } = renderRadio();
      report(player, 'playing');
      report(player, state);
      press('Play Live Radio');
      await flushUpdates();
      expect(player.requests).toEqual([{ kind: 'play', url: RADIO_URL }]);
    },
  );

  it('follows Play pressed on the lock screen after a pause: the next press pauses', async () => {
    const { player } = renderRadio();
    report(player, 'playing');
    report(player, 'paused');
    // The media controls start the stream again; the page sent nothing.
    report(player, 'playing');
    expect(screen.getByLabelText('Pause Live Radio')).toBeTruthy();
    press('Pause Live Radio');
    await flushUpdates();
    // Reports add no requests, so the list holds just the press. It is a pause because the choice
    // follows the last reported state, not the page's own last request.
    expect(player.kinds()).toEqual(['pause']);
  });

  it('takes a repeated event in its stride', () => {
    const { player } = renderRadio();
    report(player, 'playing');
    report(player, 'playing');
    expect(screen.getByLabelText('Pause Live Radio')).toBeTruthy();
  });

  it('keeps the play glyph when a play request is answered without success', async () => {
    const { player } = renderRadio();
    // A false answer is not a rejection: the hook drops the value, so nothing is reported and the
    // button stays usable.
    player.playAnswer = () => Promise.resolve(false);
    press('Play Live Radio');
    await flushUpdates();
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
    press('Play Live Radio');
    await flushUpdates();
    expect(player.kinds()).toEqual(['play', 'play']);
  });

  it('leaves a failing play request to the report of uncaught errors, showing nothing', async () => {
    const { player } = renderRadio();
    player.playAnswer = () => Promise.reject(new Error('no route to host'));
    press('Play Live Radio');
    await flushUpdates();
    // The rejection passes through playMusic into the catch in onButtonPressed. Jest compares
    // errors by message, so a fresh Error matches.
    expect(reportUnhandled).toHaveBeenCalledWith(new Error('no route to host'));
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('releases then closes its player when torn down, and hears nothing after', () => {
    const { player, unmount } = renderRadio();
    report(player, 'playing');
    unmount();
    // No flush is needed, as the effect's cleanup calls both in turn and the fake records each one
    // synchronously. The order is part of the check.
    expect(player.kinds()).toEqual(['release', 'close']);
    expect(player.listeners.size).toBe(0);
  });

  it('never mixes two pages: each has its own player and glyph', async () => {
    const { players } = renderPages([
      { url: RADIO_URL, look: RADIO },
      { url: SERMON_URL, look: SERMON },
    ]);
    expect(players).toHaveLength(2);
    // Only the second player reports, so a state shared between the pages would turn the radio's
    // glyph as well.
    report(players[1], 'playing');
    expect(screen.getByLabelText('Play Live Radio')).toBeTruthy();
    expect(screen.getByLabelText('Pause Live Sermon')).toBeTruthy();
    press('Play Live Radio');
    await flushUpdates();
    expect(players[0].requests).toEqual([{ kind: 'play', url: RADIO_URL }]);
    expect(players[1].requests).toEqual([]);
  });

  // Each row breaks one setting. The first passes undefined for the status page, which makes the
  // component fall back to its default, a valid null.
  it.each([
    [
      'its stream URL',
      { ok: false, problem: 'EXPO_PUBLIC_RADIO_STREAM_URL is not set' },
      undefined,
    ],
    [
      'its status page',
      { ok: true, value: RADIO_URL },
      { ok: false, problem: 'EXPO_PUBLIC_RADIO_STATUS_URL must use https' },
    ],
  ] as const)('shows what is wrong with %s', (_what, streamUrl, statusUrl) => {
    // No fake player factory is provided, since a configuration problem is shown before the view
    // that would ask for a player is mounted.
    render(
      <Providers>
        <LiveStreamPage streamUrl={streamUrl} statusUrl={statusUrl} look={RADIO} />
      </Providers>,
    );
    // In the first row statusUrl is undefined, so the stream's problem is expected; in the second
    // the stream is fine and the status problem is taken.
    const problem = statusUrl?.problem ?? (streamUrl.ok ? '' : streamUrl.problem);
    expect(screen.getByText(problem)).toBeTruthy();
    expect(screen.queryByLabelText('Play Live Radio')).toBeNull();
  });

  it('hands its status page to its player, and nothing of it to the page', async () => {
    const players = fakePlayers();
    render(
      <Providers>
        <AudioPlayerFactoryContext.Provider value={players.factory}>
          <LiveStreamPage
            streamUrl={{ ok: true, value: RADIO_URL }}
            statusUrl={{ ok: true, value: 'https://radio.test/status-json.xsl' }}
            look={RADIO}
          />
        </AudioPlayerFactoryContext.Provider>
      </Providers>,
    );
    // Comparing the whole options list also proves that a single player was made, with no option
    // besides the status page.
    expect(players.made.map((p) => p.options)).toEqual([
      { statusUrl: 'https://radio.test/status-json.xsl' },
    ]);
    expect(screen.queryByText(/status/)).toBeNull();
  });
});
