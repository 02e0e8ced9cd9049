// The relay client's code arrives with the first operation that needs it, so
// the first screen of the app does not carry it. What is set before then (log
// level, plugins, subscriptions) is handed over once it is there.
import { ImError, imageDraft, textDraft, type ImClient, type ImUploadPlugin } from './ImClient';

export function lazyClient(appId: string, load: () => Promise<ImClient>): ImClient {
  let loaded: ImClient | null = null;
  let loading: Promise<ImClient> | null = null;
  let level: number | null = null;
  const plugins: { upload?: ImUploadPlugin } = {};
  type Waiting = { event: string; handler: (payload: unknown) => void; stop?: () => void };
  const waiting = new Set<Waiting>();

  const client = (): Promise<ImClient> =>
    (loading ??= load().then(
      (c) => {
        if (level !== null) c.setLogLevel(level);
        c.registerPlugin(plugins);
        for (const w of waiting) w.stop = c.on(w.event, w.handler);
        waiting.clear();
        loaded = c;
        return c;
      },
      () => {
        // Offline at the first use: the next operation tries again.
        loading = null;
        throw new ImError('CONNECTION_FAILED', '无法连接即时聊天服务');
      },
    ));

  return {
    appId,
    setLogLevel(l) {
      level = l;
      loaded?.setLogLevel(l);
    },
    registerPlugin(p) {
      Object.assign(plugins, p);
      loaded?.registerPlugin(p);
    },
    login: async (o) => (await client()).login(o),
    // Never loaded means never signed in: nothing to sign out of.
    logout: async () => (loading ? (await client()).logout() : { data: null }),
    getUserProfile: async (o) => (await client()).getUserProfile(o),
    updateMyProfile: async (p) => (await client()).updateMyProfile(p),
    getConversationList: async () => (await client()).getConversationList(),
    getMessageList: async (o) => (await client()).getMessageList(o),
    // A message made before the code is there has no sender yet, as one made before the sign-in.
    createTextMessage: (o) => (loaded ? loaded.createTextMessage(o) : textDraft('', o)),
    createImageMessage: (o) => (loaded ? loaded.createImageMessage(o) : imageDraft('', o)),
    sendMessage: async (m) => (await client()).sendMessage(m),
    setMessageRead: async (o) => (await client()).setMessageRead(o),
    takeOrderNotices: async (o) => (await client()).takeOrderNotices(o),
    on(event, handler) {
      if (loaded) return loaded.on(event, handler);
      const w: Waiting = { event, handler: handler as (payload: unknown) => void };
      waiting.add(w);
      return () => {
        waiting.delete(w);
        w.stop?.();
      };
    },
  };
}
