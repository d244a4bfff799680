import fp from 'fastify-plugin';
import { AnswerCache, keepAnswers } from '../answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The list answers kept serialised; a route that writes what they show drops them. */
    answers: AnswerCache;
  }
}

/** Routes marked `config: { kept }` answer from the cache, in the encoding asked for. */
export const answersPlugin = fp(
  async (app) => {
    const cache = new AnswerCache(app.data);
    app.decorate('answers', cache);
    keepAnswers(app, cache);
  },
  { name: 'answers', dependencies: ['data', 'auth'] },
);
