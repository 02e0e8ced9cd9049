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
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

export interface ImEvents {
  /** The client lost its sign-in: an operation while signed out, or a lost connection. */
  error: { code: string; message: string };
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
  /** Subscribes to an event; the returned function ends the subscription. */
  on<K extends keyof ImEvents & string>(event: K, handler: (payload: ImEvents[K]) => void): () => void;
}
