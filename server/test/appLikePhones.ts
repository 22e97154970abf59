import { io, type Socket } from 'socket.io-client';
import type { LeadRecord, OpenLeadsAnswer } from '@kivora/contract';

/** One lead as an Open leads screen shows it. */
interface Shown {
  amount: number;
  version: number;
}

export interface Phone {
  socket: Socket;
  /** The open leads on the screen: lead id → amount and version. */
  shown: Map<number, Shown>;
  /** Times the socket came up, the first included. */
  connects: number;
  /**
   * Each fetch of the list that failed: its status and the error code of its body
   * (`401 token_invalid`), or `no answer`, so that a failing check says why.
   */
  failedFetches: string[];
}

/**
 * A phone on Open leads, as the app behaves: the websocket transport, reconnecting with a
 * jittered backoff on every loss (after a server's own disconnect too), the list fetched on
 * every connection and on `resync`, and again after no answer, a 429 or a 5xx (1 s, doubling
 * to 30 s), and events applied on top.
 */
export function openLeadsPhone(origin: string, token: string): Phone {
  const socket = io(origin, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
    randomizationFactor: 0.5,
    auth: { token },
  });
  const phone: Phone = { socket, shown: new Map(), connects: 0, failedFetches: [] };
  let retryWait = 1000;
  let retry: NodeJS.Timeout | undefined;
  const failed = (status: number, why: string) => {
    phone.failedFetches.push(why);
    // A closed phone is done, and a refusal stays a refusal: neither fetches again.
    if (!socket.active || (status !== 0 && status !== 429 && status < 500)) return;
    retry = setTimeout(() => void fetchList(), retryWait);
    retryWait = Math.min(retryWait * 2, 30_000);
  };
  const fetchList = async () => {
    clearTimeout(retry);
    try {
      const reply = await fetch(`${origin}/api/v2/leads/list/open`, {
        headers: { authorization: token },
      });
      if (!reply.ok) {
        const body = (await reply.json().catch(() => null)) as { error?: { code?: string } } | null;
        return failed(reply.status, `${reply.status} ${body?.error?.code ?? 'no error code'}`);
      }
      const { leads } = (await reply.json()) as OpenLeadsAnswer;
      retryWait = 1000;
      // A lead's event newer than the list wins over it, as the app's screens take them.
      phone.shown = new Map(
        leads
          .filter((lead): lead is LeadRecord => 'biddingAmount' in lead)
          .map((lead) => {
            const shown = phone.shown.get(lead.leadId);
            const listed = { amount: lead.biddingAmount, version: lead.version };
            return [lead.leadId, shown && shown.version > listed.version ? shown : listed];
          }),
      );
    } catch {
      failed(0, 'no answer');
    }
  };
  socket.on('connect', () => {
    phone.connects += 1;
    void fetchList();
  });
  socket.on('resync', () => void fetchList());
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') {
      setTimeout(() => socket.connect(), 500 * (0.5 + Math.random()));
    }
  });
  socket.on('new_bid', (bid: { leadId: number; currentBidAmount: number; version: number }) => {
    const shown = phone.shown.get(bid.leadId);
    if (shown && shown.version < bid.version) {
      phone.shown.set(bid.leadId, { amount: bid.currentBidAmount, version: bid.version });
    }
  });
  socket.on('leads/close', (closed: { id: number; version: number }) => {
    const shown = phone.shown.get(closed.id);
    if (shown && shown.version <= closed.version) phone.shown.delete(closed.id);
  });
  return phone;
}
