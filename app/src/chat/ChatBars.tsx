/*
 * Draws the two alternative bars at the foot of a conversation: the message field with its
 * buttons, and the answer to a chat request. Neither keeps the conversation's state; they show
 * what the parent passes in and report typing and taps through callbacks.
 */
import { useRef } from 'react';
import { MESSAGE_COUNTER_FROM, MESSAGE_MAX_LENGTH } from './ConversationState';

interface InputBarProps {
  /**
   * The field is controlled: `onText` must lead to a new `text`, or what was typed does not stay.
   * Its length is counted in UTF-16 units, for the limit and the counter alike, so many an emoji
   * counts as two or more.
   */
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
}

/** The field with the media and keyboard icons, and the send button. */
export function InputBar({ text, onText, onSend, onAttach }: InputBarProps) {
  // Held so that the keyboard button can take the focus away from the field.
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className="chat-input">
      <div className="chat-input__field">
        <button type="button" className="chat-input__icon" aria-label="Attach a file" onClick={onAttach}>
          <img src="assets/chatScreen/document.png" alt="" />
        </button>
        <button
          type="button"
          className="chat-input__icon"
          aria-label="Hide the keyboard"
          onClick={() => field.current?.blur()}
        >
          <img src="assets/chatScreen/smile.png" alt="" />
        </button>
        <textarea
          ref={field}
          className="chat-input__text"
          rows={1}
          placeholder="Type a message here..."
          aria-label="Message"
          value={text}
          maxLength={MESSAGE_MAX_LENGTH}
          aria-describedby={text.length >= MESSAGE_COUNTER_FROM ? 'chat-input-count' : undefined}
          onChange={(event) => onText(event.target.value)}
        />
        {text.length >= MESSAGE_COUNTER_FROM ? (
          <span id="chat-input-count" className="chat-input__count">
            {`${text.length} / ${MESSAGE_MAX_LENGTH}`}
          </span>
        ) : null}
      </div>
      <button type="button" className="chat-input__send" aria-label="Send" onClick={onSend}>
        <img src="assets/chatScreen/send_btn.png" alt="" />
      </button>
    </div>
  );
}

/** A chat request from the peer: "Reject" has no action attached, "Accept" accepts. */
export function RequestBar({ onAccept }: { onAccept: () => void }) {
  // Accepting only calls back; the bar stays until the parent stops rendering it.
  return (
    <div className="chat-request">
      <button type="button" className="chat-request__half">
        Reject
      </button>
      <button type="button" className="chat-request__half chat-request__half--accept" onClick={onAccept}>
        Accept
      </button>
    </div>
  );
}
