/*
 * Binds the account addresses to the functions that do the work: a route's schema checks what came
 * in, the handler passes on the body or the id, and `answer` turns the outcome into a reply where
 * there can be a refusal. Sign-up, confirmation and login run no user hook, as the caller has no
 * user token yet. The other routes run `requireUser` first, which is why their handlers may read
 * `req.caller!`.
 */
import {
  AdherentResponse,
  BackendMessage,
  CondoToken,
  LoginResponse,
} from '../../protocol/answers.ts';
import { AttachRequest, IdParams, LoginRequest, SignupRequest } from '../../protocol/requests.ts';
import { attach, condoToken, logIn, signUp } from '../accounts.ts';
import { SMALL_BODY_LIMIT, type App } from '../context.ts';
import { answer, answers } from '../outcome.ts';
import { LOGIN_PATH } from '../devices.ts';
import { confirmRoutes } from './confirm.ts';

export function accountRoutes(app: App) {
  const user = app.requireUser;
  // Answers kept until a write changes them (answers.ts).
  const kept = { onRequest: user, config: { kept: 'account' as const } };

  app.post(
    '/api/Adherent/Compte/Creer',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { body: SignupRequest, response: answers(BackendMessage) },
    },
    async (req, reply) => answer(reply, await signUp(app, req.body, req.ip, req.log)),
  );

  confirmRoutes(app);

  app.post(
    LOGIN_PATH,
    {
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { body: LoginRequest, response: answers(LoginResponse) },
    },
    async (req, reply) =>
      answer(
        reply,
        await logIn(app, req.body, req.ip, {
          cookies: req.headers.cookie,
          secure: req.protocol === 'https',
          // `logIn` is not given the reply, only this function. It is awaited before `answer`
          // sends, so a cookie set on the way still gets into the headers.
          setCookie: (cookie) => reply.header('Set-Cookie', cookie),
        }),
      ),
  );

  app.get(
    '/api/Adherent',
    { ...kept, schema: { response: answers(AdherentResponse) } },
    async (req) => app.data.accounts.adherent(req.caller!.accountId),
  );

  app.get(
    '/api/Adherent/Token/Droit/:id',
    { onRequest: user, schema: { params: IdParams, response: answers(CondoToken) } },
    async (req, reply) => answer(reply, condoToken(app, req.caller!, Number(req.params.id))),
  );

  app.post(
    '/api/Adherent/AssocierCopropriete',
    { onRequest: user, schema: { body: AttachRequest, response: answers(CondoToken) } },
    async (req, reply) => answer(reply, await attach(app, req.caller!, req.body, req.ip)),
  );
}
