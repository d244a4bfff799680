import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Data } from './storage/data.ts';

export interface Caller {
  accountId: number;
  tokenHash: string;
}
export interface CondoCaller extends Caller {
  attachmentId: number;
  ownerId: number;
  condoId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
    condo?: CondoCaller;
  }
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
};

const refuse = (reply: FastifyReply, status: 401 | 403) =>
  reply
    .code(status)
    .send({ Message: status === 401 ? 'Authentification requise.' : 'Accès refusé.' });

/** Live user token in Authorization. */
export function requireUser(data: Data) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const row = data.tokens.find('user', header(req, 'authorization'));
    if (!row) return refuse(reply, 401);
    req.caller = { accountId: row.account_id, tokenHash: row.hash };
  };
}

/** Live user token, and in Droit a condominium token issued to that user token for one of its account's entries. */
export function requireCondo(data: Data) {
  const user = requireUser(data);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    await user(req, reply);
    if (reply.sent || !req.caller) return reply;
    const row = data.tokens.find('condo', header(req, 'droit'));
    // Only with the user token it was made for: it is refused once that session is gone.
    if (!row || row.session_hash !== req.caller.tokenHash || row.attachment_id === null)
      return refuse(reply, 403);
    const entry = data.accounts.condoEntry(req.caller.accountId, row.attachment_id);
    if (!entry) return refuse(reply, 403);
    req.condo = {
      ...req.caller,
      attachmentId: entry.id,
      ownerId: entry.owner_id,
      condoId: entry.condo_id,
    };
  };
}
