import fp from 'fastify-plugin';
import type { LocalTime } from '../dates.ts';
import { openData, type Data } from '../storage/data.ts';
import { loadDataset } from '../storage/load.ts';
import type { UserTokenTimes } from '../storage/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every statement of the database, in stores by what they hold, and its writes. */
    data: Data;
  }
}

export interface DataOptions {
  dbPath: string;
  /** Loaded only into an empty database, before the first request. */
  datasetPath?: string;
  time: LocalTime;
  userTokens?: UserTokenTimes;
}

/** The database, brought up to date when opened, and closed with the server. */
export const dataPlugin = fp<DataOptions>(
  async (app, { dbPath, datasetPath, time, userTokens }) => {
    const data = openData(dbPath, time, userTokens);
    app.decorate('data', data);
    app.addHook('onReady', async () => {
      if (datasetPath && data.isEmpty())
        await loadDataset(data.db, datasetPath, new Date(time.clock()), time);
    });
    app.addHook('onClose', async () => data.close());
  },
  { name: 'data' },
);
