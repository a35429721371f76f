// The streaming server's status page, as Icecast 2.4 serves it at /status-json.xsl: one entry
// per mount, with the title its source client last sent. The sandbox's titles change every
// minute, so the lock screen and the browser's media controls show them changing.
import { SANDBOX_SERMON_CHANNEL } from './app_env';
import { type Handler, sendJson } from './http_util';

const RADIO_TITLES = [
  'Morning Devotion',
  'Hymns of Grace',
  'The Word for Today',
  'Songs of Praise',
  'Evening Prayer',
];
const SERMON_TITLES = ['Sunday Service', 'Bible Study', 'Midweek Sermon'];

/** The titles on air at `now`: each list moves on one title a minute. */
export function titlesAt(now: number): { radio: string; sermon: string } {
  const minute = Math.floor(now / 60000);
  return {
    radio: RADIO_TITLES[minute % RADIO_TITLES.length],
    sermon: SERMON_TITLES[minute % SERMON_TITLES.length],
  };
}

export function stationStatusRoutes(origin: () => string, now: () => number = Date.now): Handler {
  return (req, res, url) => {
    if (url.pathname !== '/status-json.xsl' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return false;
    }
    const titles = titlesAt(now());
    sendJson(
      res,
      200,
      {
        icestats: {
          admin: 'sandbox@localhost',
          host: '127.0.0.1',
          server_id: 'Icecast 2.4.4',
          source: [
            { listenurl: `${origin()}/stream`, server_name: '24/7 Radio', title: titles.radio },
            {
              listenurl: `${origin()}/channel/${SANDBOX_SERMON_CHANNEL}`,
              server_name: 'Live Sermon',
              title: titles.sermon,
            },
          ],
        },
      },
      // As Debian's Icecast config sends it: any page may read the status.
      { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' },
    );
    return true;
  };
}
