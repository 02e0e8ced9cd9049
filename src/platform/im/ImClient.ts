// The instant-messaging service as the app sees it. The implementation of this
// run is chosen at start-up (index.ts); tests put a fake of the same shape.

export type ImGender = 'male' | 'female' | 'unknown';
/** Who may add the user as a contact. */
export type ImAllowType = 'anyone' | 'confirm' | 'nobody';

export interface ImProfile {
  userID: string;
  nick: string;
  avatar: string;
  gender: ImGender;
  allowType: ImAllowType;
}

/** What an operation resolves with. */
export interface ImResponse<T> {
  data: T;
}

/** How an operation fails; `code` is a short word such as "NOT_LOGGED_IN". */
export class ImError extends Error {
  // Set in the constructor, not declared as a field: for the build's target a
  // field would bring a helper into the first load.
  declare readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = 'ImError';
  }
}

export interface ImTextPayload {
  text: string;
}

export interface ImImageInfo {
  /** 0 the original; the relay keeps only that one. */
  type: number;
  url: string;
  width: number;
  height: number;
}

export interface ImImagePayload {
  imageFormat: string;
  imageInfoArray: ImImageInfo[];
}

/** One message of a one-to-one conversation. */
export interface ImMessage {
  /** The service's id; a created message that is not sent yet has an empty one. */
  ID: string;
  /** "C2C" + the peer's user id. */
  conversationID: string;
  from: string;
  to: string;
  flow: 'in' | 'out';
  /** Seconds since the epoch. */
  time: number;
  type: 'text' | 'image';
  payload: ImTextPayload | ImImagePayload;
  /** The picture of a created picture message, uploaded when it is sent. */
  file?: Blob;
}

export interface ImConversation {
  conversationID: string;
  type: 'C2C';
  userProfile: { userID: string; nick: string; avatar: string };
  unreadCount: number;
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string };
}

export interface ImHistoryPage {
  /** Oldest first. */
  messageList: ImMessage[];
  /** The cursor of the next (older) page. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

export const C2C = 'C2C';
export const conversationIdOf = (peer: string) => `${C2C}${peer}`;

/** A created message from `from` (empty before a sign-in), not sent yet. */
export function textDraft(from: string, o: { to: string; payload: ImTextPayload }): ImMessage {
  return draft(from, o.to, 'text', { text: o.payload.text });
}

export function imageDraft(from: string, o: { to: string; payload: { file: Blob } }): ImMessage {
  const m = draft(from, o.to, 'image', { imageFormat: o.payload.file.type.replace('image/', ''), imageInfoArray: [] });
  m.file = o.payload.file;
  return m;
}

function draft(from: string, to: string, type: ImMessage['type'], payload: ImMessage['payload']): ImMessage {
  return { ID: '', conversationID: conversationIdOf(to), from, to, flow: 'out', time: 0, type, payload };
}

export interface ImEvents {
  /** The client lost its sign-in: an operation while signed out, or a lost connection. */
  error: { code: string; message: string };
  /** A login went through; operations work from now on. */
  ready: { userID: string };
  /** Messages pushed by the service to the signed-in user, in batches. */
  messageReceived: ImMessage[];
  /** Order notices of the backend, in batches (as sent: their reader checks them). */
  orderNotice: unknown;
  /** Pushed by the service (messages, for the chat). */
  [event: string]: unknown;
}

/** The object-storage upload that the service uses for picture messages. */
export interface ImUploadPlugin {
  upload(file: Blob): Promise<{ url: string }>;
}

export interface ImClient {
  readonly appId: string;
  /** 0 logs everything, 1 information and problems, 2 problems only, 3 nothing. */
  setLogLevel(level: number): void;
  registerPlugin(plugins: { upload?: ImUploadPlugin }): void;
  login(o: { userID: string; userSig: string }): Promise<ImResponse<{ userID: string }>>;
  logout(): Promise<ImResponse<null>>;
  getUserProfile(o: { userIDList: string[] }): Promise<ImResponse<ImProfile[]>>;
  updateMyProfile(p: Partial<Omit<ImProfile, 'userID'>>): Promise<ImResponse<ImProfile>>;
  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>;
  /** One page of history, newest last; without a cursor the latest page. */
  getMessageList(o: {
    conversationID: string;
    count?: number;
    nextReqMessageID?: string;
  }): Promise<ImResponse<ImHistoryPage>>;
  createTextMessage(o: { to: string; conversationType: typeof C2C; payload: ImTextPayload }): ImMessage;
  createImageMessage(o: { to: string; conversationType: typeof C2C; payload: { file: Blob } }): ImMessage;
  /** Sends a created message; answers it as the service stored it. */
  sendMessage(m: ImMessage): Promise<ImResponse<{ message: ImMessage }>>;
  setMessageRead(o: { conversationID: string }): Promise<ImResponse<null>>;
  /** Marks order notices as taken, so that the service does not hand them out again. */
  takeOrderNotices(o: { ids: string[] }): Promise<ImResponse<{ taken: number }>>;
  /** Subscribes to an event; the returned function ends the subscription. */
  on<K extends keyof ImEvents & string>(event: K, handler: (payload: ImEvents[K]) => void): () => void;
}
