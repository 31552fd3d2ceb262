import { memo } from 'react';
import { ChatAvatar } from './ChatAvatar';
import type { ChatMessage } from './ChatMessages';
import type { MediaActions } from './MediaBubbles';
import { MessageContent } from './MessageContent';
import { timeLabelOf } from './timeLabel';

interface Props {
  message: ChatMessage;
  separator: string | undefined;
  own: boolean;
  pictureUrl: string | undefined;
  onOpenText: (text: string) => void;
  media: MediaActions;
  uploadProgress?: number;
}

function DaySeparator({ label }: { label: string }) {
  return (
    <div className="chat-day">
      <span className="chat-day__line" />
      <span className="chat-day__label">{label}</span>
      <span className="chat-day__line" />
    </div>
  );
}

/** The peer's bubble: picture at the left, white, square bottom-left corner with a tail. */
function messageCard(props: Props) {
  return (
    <div className="chat-message chat-message--peer">
      <div className="chat-message__line">
        <ChatAvatar url={props.pictureUrl} size={32} whileLoading="icon" />
        <div className="chat-bubble chat-bubble--peer">
          <MessageContent
            message={props.message}
            own={props.own}
            onOpenText={props.onOpenText}
            media={props.media}
            uploadProgress={props.uploadProgress}
          />
        </div>
      </div>
      <span className="chat-message__time">{timeLabelOf(props.message.time)}</span>
    </div>
  );
}

/** The patient's bubble: at the right, square bottom-right corner with a tail, then the own picture. */
function myMessageCard(props: Props) {
  return (
    <div className="chat-message chat-message--own">
      <div className="chat-message__line">
        <div className="chat-bubble chat-bubble--own">
          <MessageContent
            message={props.message}
            own={props.own}
            onOpenText={props.onOpenText}
            media={props.media}
            uploadProgress={props.uploadProgress}
          />
        </div>
        <ChatAvatar url={props.pictureUrl} size={32} whileLoading="icon" />
      </div>
      <div className="chat-message__status">
        {props.message.pending ? <span className="chat-message__sending">sending</span> : null}
        <span className="chat-message__time">{timeLabelOf(props.message.time)}</span>
      </div>
    </div>
  );
}

/** An own text the store refused: a tap tries it again. */
export function UnsentRow({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <li className="chat-row">
      <div className="chat-message chat-message--own">
        <div className="chat-message__line">
          <div className="chat-bubble chat-bubble--own chat-bubble--unsent">
            <span className="chat-text">{text}</span>
          </div>
        </div>
        <button type="button" className="chat-message__retry" onClick={onRetry}>
          Not sent. Tap to retry.
        </button>
      </div>
    </li>
  );
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Every result of the live query brings new message objects; a row redraws only when what it shows changed. */
function sameRow(a: Props, b: Props): boolean {
  return (
    sameFields({ ...a, message: undefined }, { ...b, message: undefined }) && sameFields(a.message, b.message)
  );
}

/** One row of the list: the day separator when due, then the message. */
export const MessageRow = memo(function MessageRow(props: Props) {
  return (
    <li className="chat-row">
      {props.separator === undefined ? null : <DaySeparator label={props.separator} />}
      {props.own ? myMessageCard(props) : messageCard(props)}
    </li>
  );
}, sameRow);
