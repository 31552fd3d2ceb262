import type { PagedList } from '../api/PagedList';
import { LiveConversationList, Presence, preloadConversation, unreadTotal } from '../chat';
import type { Navigator } from '../navigation/Navigator';
import { ROUTES, routeTo } from '../navigation/routes';
import { installHomePushHandlers, notificationHelper } from '../notifications';
import type { Services } from '../platform/Services';
import { Observable } from '../state/Observable';
import { allDoctorsList, allDoctorsUrl } from './allDoctorsList';
import type { DoctorsList, InnerData } from './DoctorsList';

export interface HomeSnapshot {
  /** The stored `uid`; "" until the store has been read, and while nobody is signed in. */
  storedUserId: string;
  /** The envelope's badge: the unread counts of all the patient's conversations together. */
  unread: number;
}

export type HomeServices = Pick<
  Services,
  'backend' | 'obtainStore' | 'realtime' | 'documents' | 'lifecycle' | 'pushReceiver' | 'localNotifications'
>;

/** The first tab: the growing doctor list, and the patient's presence for as long as the tab frame lives. */
export class HomeScreenState extends Observable<HomeSnapshot> {
  /** The screen draws the list's own snapshot. */
  readonly list: PagedList<DoctorsList, InnerData>;
  protected snapshot: HomeSnapshot = { storedUserId: '', unread: 0 };
  private presence?: Presence;
  private conversations?: LiveConversationList;
  private stopPushHandling?: () => void;
  private closed = false;

  constructor(
    private readonly services: HomeServices,
    private readonly navigator: Navigator,
  ) {
    super();
    this.list = allDoctorsList(services);
  }

  async start(): Promise<void> {
    // The first page arrives through the snapshot; nothing waits for it.
    void this.fetchDoctorsList();
    await this.startPresence();
    this.startPushHandling();
  }

  fetchDoctorsList(): Promise<void> {
    return this.list.fetchFirst(allDoctorsUrl());
  }

  loadMoreFunc(): Promise<void> {
    return this.list.loadMoreFunc();
  }

  /** A tile's tap; one function for every tile, so tiles that did not change are not redrawn. */
  readonly openDoctor = (id: number): void => {
    this.navigator.push(routeTo(ROUTES.doctorDetails, { id }));
  };

  openSearch(): void {
    this.navigator.push(ROUTES.search);
  }

  seeAll(): void {
    this.navigator.push(ROUTES.doctorList);
  }

  /** The envelope: the Messages list, or the login while nobody is signed in. */
  async openMessages(): Promise<void> {
    const store = await this.services.obtainStore();
    this.navigator.push(store.getString('uid') ? ROUTES.messages : ROUTES.login);
  }

  close(): void {
    this.closed = true;
    this.list.close();
    this.presence?.stop();
    this.presence = undefined;
    this.conversations?.stop();
    this.conversations = undefined;
    this.stopPushHandling?.();
  }

  /** Reads who is signed in, then publishes presence and follows the app's life-cycle. */
  private async startPresence(): Promise<void> {
    const store = await this.services.obtainStore();
    if (this.closed) return;
    this.update({ storedUserId: store.getString('uid') ?? '' });
    const uid = this.snapshot.storedUserId;
    this.presence = new Presence({
      realtime: this.services.realtime,
      lifecycle: this.services.lifecycle,
      readUid: () => uid,
    });
    this.presence.start();
    this.startUnreadBadge(uid);
  }

  /** A doctor's first message raises nothing in front, so the badge is where it shows. */
  private startUnreadBadge(uid: string): void {
    if (!uid) return;
    this.conversations = new LiveConversationList(this.services, uid, (rows) =>
      this.update({ unread: unreadTotal(rows) }),
    );
    this.conversations.start();
  }

  /** Opens a tapped notification's stored payload and listens to pushes while home lives. */
  private startPushHandling(): void {
    if (this.closed) return;
    this.stopPushHandling = installHomePushHandlers(
      { ...this.services, preloadConversation: () => preloadConversation(this.services.documents) },
      this.navigator,
      notificationHelper(this.services),
    );
  }
}
