import type { FastifyReply } from 'fastify';

/**
 * Adds a request header to the reply's Vary, keeping what is there (CORS's Origin): a cache
 * must then keep one answer per value of each.
 */
export function addVary(reply: FastifyReply, header: string): FastifyReply {
  const vary = reply.getHeader('vary');
  const listed =
    vary === undefined
      ? []
      : String(vary)
          .split(',')
          .map((name) => name.trim());
  if (listed.some((name) => name.toLowerCase() === header.toLowerCase())) return reply;
  return reply.header('Vary', [...listed, header].join(', '));
}
