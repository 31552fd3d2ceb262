/*
 * Draws the patient's conversations from a MessagesState and hands taps back to it. The state
 * object gets the services, the navigator and the server address, and its snapshot alone decides
 * between spinner, empty text and list. Rows appear in the order the snapshot gives them; nothing
 * is sorted here. A tap passes the whole row to the state, which does the navigation.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { SERVER_ADDRESS } from '../constants';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useServices } from '../ui/ServicesContext';
import { useNavigator } from '../ui/useNavigator';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { ChatAvatar } from './ChatAvatar';
import { type ConversationRow, MessagesState } from './MessagesState';
import './MessagesScreen.css';

/**
 * Name and last message take their text direction from their own content, so one row can mix both
 * directions. The unread test is a comparison because a bare 0 before && would be drawn as "0".
 */
function Row({ row, onOpen }: { row: ConversationRow; onOpen: () => void }) {
  return (
    <li>
      <button type="button" className="messages-row" onClick={onOpen}>
        <ChatAvatar url={row.peerPictureUrl} size={48} whileLoading="icon" />
        <span className="messages-row__text">
          <span className="messages-row__name" dir="auto">
            {row.peerName}
          </span>
          <span className="messages-row__last" dir="auto">
            {row.lastMessage}
          </span>
        </span>
        <span className="messages-row__side">
          <span className="messages-row__time">{row.timeLabel}</span>
          {row.unread > 0 && <span className="messages-row__unread">{row.unread}</span>}
        </span>
      </button>
    </li>
  );
}

/** The patient's conversations, newest first. */
export function MessagesScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new MessagesState(services, navigator, { serverAddress: SERVER_ADDRESS }),
  );
  const snapshot = useObservable(state);
  // A signed-out patient also gets the 'open' phase with no rows, and so sees the empty text, not
  // an endless spinner. Rows are keyed by the peer's uid, which keeps a row's element when a new
  // message moves it to the top.
  return (
    <>
      <ScreenHeader tone="white" title="Messages" onBack={() => navigator.back()} />
      <IonContent className="messages">
        {snapshot.phase === 'loading' ? (
          <div className="messages__centre">
            <IonSpinner aria-label="Loading" />
          </div>
        ) : snapshot.rows.length === 0 ? (
          <div className="messages__centre">
            <h2 className="messages__empty">No Conversations</h2>
          </div>
        ) : (
          <ul className="messages__list">
            {snapshot.rows.map((row) => (
              <Row key={row.peerUid} row={row} onOpen={() => state.open(row)} />
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
