/*
 * Draws one conversation from a ConversationState built out of the route's name and uid, the
 * services and the shared outbox. The snapshot read from that state decides what appears: a
 * spinner until the conversation is ready, then the header, the rows or the greeting, and a footer
 * chosen by the chat status. What the user does goes back the other way, as calls on the state or
 * on its media part, and the result returns in a later snapshot. The close on leaving is the one
 * step tied to navigation rather than to a tap.
 */
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { useCallback } from 'react';
import { SERVER_ADDRESS } from '../constants';
import { ROUTES } from '../navigation/routes';
import { ScreenDialog } from '../ui/dialogs/ScreenDialog';
import { useServices } from '../ui/ServicesContext';
import { useObservable } from '../ui/useObservable';
import { useRouteArgs } from '../ui/useRouteArgs';
import { useScreenLeft } from '../ui/useScreenLeft';
import { useScreenState } from '../ui/useScreenState';
import { ChatAvatar } from './ChatAvatar';
import { InputBar, RequestBar } from './ChatBars';
import { ChatHeader } from './ChatHeader';
import { useChatOutbox } from './ChatOutboxContext';
import { ConversationState, chatSubtitle } from './ConversationState';
import { daySeparatorFor } from './daySeparators';
import { MessageRow, UnsentRow } from './MessageRow';
import { useMediaActions } from './viewers/useMediaActions';
import './ChatScreen.css';

/**
 * Kept outside the component so that the same array is handed to the leave hook at each render.
 */
const VIEWERS = [ROUTES.photoViewer, ROUTES.videoPlayer];

/**
 * Shown when the messages have loaded as an empty list and no text is waiting for a retry. React
 * writes the boolean into the data attribute as the text "true" or "false".
 */
function EmptyConversation({ firstMessage }: { firstMessage: boolean }) {
  return (
    // Says when the next message counts as the conversation's first; a test driving the clock waits for it.
    <div className="chat-empty" data-first-message={firstMessage}>
      <h2 className="chat-empty__title">No Conversations</h2>
      <p className="chat-empty__text">You didn't made any conversation yet</p>
      <span className="chat-empty__hi">Say Hi</span>
    </div>
  );
}

/** One conversation with a doctor: `?name=` the peer's name, `?uid=` the peer's user id. */
export function ChatScreen() {
  const args = useRouteArgs();
  const services = useServices();
  const outbox = useChatOutbox();
  // A missing name or uid in the route reaches the state as an empty string, not as undefined.
  const state = useScreenState(
    () =>
      new ConversationState(services, outbox, args.get('name') ?? '', args.get('uid') ?? '', {
        serverAddress: SERVER_ADDRESS,
        secured: services.cloudIdentity.enabled,
      }),
  );
  // Read what is drawn from `s`; call methods on `state`.
  const s = useObservable(state);
  // The conversation ends when it is left, unless a viewer was opened on top of it.
  useScreenLeft(
    useCallback(() => state.close(), [state]),
    VIEWERS,
  );
  // The callback depends on `state` alone, so the rows get the same function while the state
  // object stays the same.
  const openText = useCallback((text: string) => void state.openText(text), [state]);
  const media = useMediaActions(state.media);

  // Status 0 is a real value (the request still has to be accepted), so the test below compares
  // with undefined. A plain falsy check would keep the spinner up for such a conversation.
  const chatStatus = s.phase === 'opening' ? undefined : s.chatStatus;
  if (s.phase === 'opening' || chatStatus === undefined || s.identity === undefined) {
    // This early return has to stay below the hooks above it: React needs the same hooks to run in
    // the same order at each render.
    return (
      <IonContent scrollY={false}>
        <div className="chat-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      </IonContent>
    );
  }

  const { ownUid, ownPictureUrl } = s.identity;
  // While `messages` is undefined neither the greeting nor the list is drawn, even with unsent
  // texts waiting, but the header and footer already are.
  const messages = s.messages;
  // Index i here belongs to message i, because the separator of a row is worked out from the whole
  // list of times and the row's position.
  const times = messages?.map((m) => m.time) ?? [];
  // Taken once per render, so the separators of one drawing are measured against the same instant.
  const now = new Date();
  return (
    <>
      <ChatHeader peerName={s.peerName} peerPictureUrl={s.peerPictureUrl} subtitle={chatSubtitle(s)} />
      <IonContent scrollY={false} className="chat-screen">
        {messages?.length === 0 && s.unsent.length === 0 ? (
          <EmptyConversation firstMessage={s.firstMessage} />
        ) : null}
        {messages && (messages.length > 0 || s.unsent.length > 0) ? (
          // Newest first in a reversed column: the list starts at the newest and grows at the top.
          <ul
            className="chat-list"
            aria-label="Messages"
            onScroll={(event) => {
              // In a reversed column scrollTop is 0 at the newest message and goes negative
              // towards older ones, so the sign is flipped. With 2000 px of content in a 600 px
              // list, scrolling up by 300 px gives scrollTop -300 and the call onScroll(300,
              // 1400): the distance from the newest, then the greatest distance possible.
              const list = event.currentTarget;
              state.onScroll(-list.scrollTop, list.scrollHeight - list.clientHeight);
            }}
          >
            {s.unsent.map((unsent) => (
              <UnsentRow key={unsent.id} text={unsent.text} onRetry={() => void state.retrySend(unsent.id)} />
            ))}
            {messages.map((message, index) => (
              <MessageRow
                key={message.id}
                message={message}
                separator={daySeparatorFor(times, index, now)}
                own={message.uid === ownUid}
                pictureUrl={message.uid === ownUid ? ownPictureUrl : s.peerPictureUrl}
                onOpenText={openText}
                media={media}
                uploadProgress={s.uploadProgress[message.id]}
              />
            ))}
          </ul>
        ) : null}
        {s.resumedShown ? (
          <div className="chat-resumed" role="status">
            resumed
          </div>
        ) : null}
      </IonContent>
      <IonFooter className="chat-footer">
        {s.seen ? (
          <div className="chat-seen">
            seen <ChatAvatar url={s.peerPictureUrl} size={14} whileLoading="icon" />
          </div>
        ) : null}
        {chatStatus === 1 ? (
          <InputBar
            text={s.composedText}
            onText={(text) => state.onTextChanged(text)}
            onSend={() => void state.sendMessage()}
            onAttach={() => void state.media.pickFile()}
          />
        ) : null}
        {chatStatus === 0 ? <RequestBar onAccept={() => void state.acceptChatRequest()} /> : null}
      </IonFooter>
      <ScreenDialog
        dialog={s.dialog}
        onDismiss={() => state.media.dismissDialog()}
        onButton={() => state.media.dismissDialog()}
      />
    </>
  );
}
