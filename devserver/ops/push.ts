// Push-channel address: a loopback websocket of this dev server, keyed by the session.
import { pushUrlFor } from '../push';
import { op } from '../router';

op('GET', '/wechat/v1/websocket/url', ({ store, session, baseUrl }) => ({
  url: pushUrlFor(store, session?.id ?? '', baseUrl),
}));
